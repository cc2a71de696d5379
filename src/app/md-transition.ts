// Ionic's Material page transition, handed to the stack element once loaded (ShellNavComponent).
export { mdTransitionAnimation } from '@ionic/core/components';
