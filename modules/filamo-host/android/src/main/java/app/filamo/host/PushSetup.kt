package app.filamo.host

import android.content.Context
import com.google.firebase.FirebaseApp
import com.google.firebase.FirebaseOptions
import org.json.JSONObject

/**
 * The push options the service hands out, kept on the phone: a process that a push message
 * starts has the default Firebase app before any JavaScript runs.
 */
object PushSetup {
  private const val PREFERENCES = "filamo_push"
  private const val OPTIONS = "options"

  /**
   * Keeps the options for the next process start. The running process gets its app from the
   * JavaScript side: the Firebase library reads the list of native apps once, when it loads, and
   * refuses to make an app that exists natively but is missing from that list.
   */
  fun configure(context: Context, options: Map<String, Any>) {
    val json = JSONObject(options)
    // Options that do not make a Firebase app are refused before they are kept.
    firebaseOptions(json)
    preferences(context).edit().putString(OPTIONS, json.toString()).commit()
  }

  /** At process start: the default Firebase app from the kept options, if there are any. */
  fun start(context: Context) {
    val kept = preferences(context).getString(OPTIONS, null) ?: return
    // Options that no longer read leave push off until the app configures it again.
    runCatching { initialise(context, firebaseOptions(JSONObject(kept))) }
  }

  private fun initialise(context: Context, options: FirebaseOptions) {
    if (FirebaseApp.getApps(context).any { it.name == FirebaseApp.DEFAULT_APP_NAME }) return
    FirebaseApp.initializeApp(context, options)
  }

  private fun firebaseOptions(json: JSONObject): FirebaseOptions =
    FirebaseOptions.Builder()
      .setApiKey(json.getString("apiKey"))
      .setApplicationId(json.getString("appId"))
      .setGcmSenderId(json.getString("messagingSenderId"))
      .setProjectId(json.getString("projectId"))
      .build()

  private fun preferences(context: Context) =
    context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
}
