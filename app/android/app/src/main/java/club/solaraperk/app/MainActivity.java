package club.solaraperk.app;

import android.content.res.Configuration;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onStart() {
        super.onStart();
        applyFontScale(getResources().getConfiguration());
    }

    @Override
    public void onConfigurationChanged(Configuration config) {
        super.onConfigurationChanged(config);
        applyFontScale(config);
    }

    // The page's text follows the system font size: the web view's text zoom is the font scale
    // (1.3 draws text at 130 %). fontScale is among the manifest's configChanges, so a change
    // while the app runs lands here instead of reloading the page and losing its state.
    private void applyFontScale(Configuration config) {
        if (bridge == null) return;
        WebView webView = bridge.getWebView();
        if (webView == null) return;
        int zoom = Math.round(config.fontScale * 100);
        if (webView.getSettings().getTextZoom() != zoom) webView.getSettings().setTextZoom(zoom);
    }
}
