package com.tovarel.pharmacy;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    // Edge to edge on every Android version, as in Capacitor 9's template, not only on 15 and later
    // (where target SDK 37 enforces it): the bars look alike everywhere, and the SystemBars insets
    // handling ("native", Capacitor 9's default) keeps the web view's content clear of them.
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }
}
