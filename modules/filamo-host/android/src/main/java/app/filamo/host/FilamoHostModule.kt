package app.filamo.host

import android.content.Context
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class FilamoHostModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()
  private val installer = SystemInstaller()

  override fun definition() = ModuleDefinition {
    Name("FilamoHost")

    // The "configure" call of the "filamo/push" host channel.
    AsyncFunction("configurePush") { options: Map<String, Any> ->
      PushSetup.configure(context.applicationContext, options)
    }

    // The end of a session: what panel pages left in the web view goes with it.
    AsyncFunction("clearWebData") { promise: Promise ->
      WebData.clear(context, promise)
    }.runOnQueue(Queues.MAIN)

    // Package name and version of a downloaded package file; null when it cannot be read.
    AsyncFunction("readPackageArchive") { path: String ->
      context.packageManager.getPackageArchiveInfo(path, 0)?.let {
        mapOf("packageName" to it.packageName, "versionName" to it.versionName)
      }
    }

    // The system installer on a checked package; resolves once it is open.
    AsyncFunction("openPackageInstaller") { contentUri: String ->
      installer.start(appContext.throwingActivity, contentUri)
    }.runOnQueue(Queues.MAIN)

    // Whether the installer opened last still has its package.
    Function("packageInstallerOpen") { installer.pending }

    OnActivityResult { _, payload -> installer.onActivityResult(payload.requestCode) }
  }
}
