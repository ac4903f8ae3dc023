package club.solaraperk.app;

import android.content.res.Configuration;
import android.webkit.WebSettings;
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

    // The page's text follows the system font size the way a browser's font size setting does:
    // the default font size (what the page's rem sizes and em media queries are measured in) is
    // 16 px times the font scale, and text zoom stays at 100 % so nothing is scaled twice and the
    // games' fixed boards keep their size. fontScale is among the manifest's configChanges, so a
    // change while the app runs lands here instead of reloading the page and losing its state.
    private void applyFontScale(Configuration config) {
        if (bridge == null) return;
        WebView webView = bridge.getWebView();
        if (webView == null) return;
        WebSettings settings = webView.getSettings();
        settings.setTextZoom(100);
        settings.setDefaultFontSize(Math.round(16 * config.fontScale));
        settings.setDefaultFixedFontSize(Math.round(13 * config.fontScale));
    }
}
