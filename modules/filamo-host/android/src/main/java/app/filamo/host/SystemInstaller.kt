package app.filamo.host

import android.app.Activity
import android.content.ComponentName
import android.content.Intent
import android.content.pm.ActivityInfo
import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import expo.modules.kotlin.exception.CodedException

class NoSystemInstallerException : CodedException("The phone has no system package installer")

class InstallerAlreadyOpenException : CodedException("The package installer is already open")

/**
 * Hands a downloaded package to the phone's own package installer, named explicitly, so that no
 * other app that claims package files receives it. The installer is started for a result only to
 * learn when it is gone: until then the package is the installer's, and no second one opens.
 */
class SystemInstaller {
  @Volatile
  var pending = false
    private set

  /** Returns once the installer is started; it then runs on its own. */
  fun start(activity: Activity, contentUri: String) {
    if (pending) throw InstallerAlreadyOpenException()
    val intent = Intent(Intent.ACTION_VIEW)
    intent.setDataAndType(Uri.parse(contentUri), PACKAGE_TYPE)
    intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
    val installer = systemActivity(activity.packageManager, intent)
      ?: throw NoSystemInstallerException()
    intent.component = ComponentName(installer.packageName, installer.name)
    activity.startActivityForResult(intent, REQUEST_CODE)
    pending = true
  }

  /** Told of every activity result of the app; the installer's own ends its turn. */
  fun onActivityResult(requestCode: Int) {
    if (requestCode == REQUEST_CODE) pending = false
  }

  /** The best match among the activities of system apps, the only ones trusted with the file. */
  private fun systemActivity(packageManager: PackageManager, intent: Intent): ActivityInfo? {
    val flags = PackageManager.MATCH_SYSTEM_ONLY or PackageManager.MATCH_DEFAULT_ONLY
    val matches = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      packageManager.queryIntentActivities(intent, PackageManager.ResolveInfoFlags.of(flags.toLong()))
    } else {
      @Suppress("DEPRECATION")
      packageManager.queryIntentActivities(intent, flags)
    }
    return matches
      .map { it.activityInfo }
      .firstOrNull { (it.applicationInfo.flags and ApplicationInfo.FLAG_SYSTEM) != 0 }
  }

  companion object {
    const val PACKAGE_TYPE = "application/vnd.android.package-archive"

    // Any code of the app's own; results of other activities carry theirs.
    private const val REQUEST_CODE = 0x4649
  }
}
