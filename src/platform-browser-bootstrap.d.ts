// The file that tsconfig.json's paths name has no types of its own: it is the one that
// @angular/platform-browser re-exports bootstrapApplication from.
declare module '@angular-platform-browser-bootstrap' {
  export { bootstrapApplication } from '@angular/platform-browser';
}
