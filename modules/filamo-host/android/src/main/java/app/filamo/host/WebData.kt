package app.filamo.host

import android.content.Context
import android.webkit.CookieManager
import android.webkit.WebStorage
import android.webkit.WebView
import expo.modules.kotlin.Promise

/** What pages left in the app's web views: cookies, web storage and the HTTP cache. */
object WebData {
  /**
   * Removes all of it; on the UI thread, which the web view's classes require. The promise
   * settles once the cookies are gone and written out; web storage gives no completion signal.
   */
  fun clear(context: Context, promise: Promise) {
    WebStorage.getInstance().deleteAllData()
    // The cache is the web view's, shared by every one of them; any view can clear it.
    WebView(context).apply {
      clearCache(true)
      destroy()
    }
    val cookies = CookieManager.getInstance()
    cookies.removeAllCookies {
      cookies.flush()
      promise.resolve()
    }
  }
}
