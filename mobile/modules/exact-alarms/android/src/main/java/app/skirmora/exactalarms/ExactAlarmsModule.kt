package app.skirmora.exactalarms

import android.app.AlarmManager
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val REQUEST_CODE = 3107

/** Whether reminders may use exact alarms (Android 12+ asks the player), and the page to allow them. */
class ExactAlarmsModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  // Set and read on the main thread only: the function below runs there, as do activity results.
  private var waiting: Promise? = null

  override fun definition() = ModuleDefinition {
    Name("ExactAlarms")

    Function("canScheduleExactAlarms") {
      canScheduleExactAlarms()
    }

    // Resolves with the answer read again when the player comes back from the page.
    AsyncFunction("openExactAlarmSettings") { promise: Promise ->
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
        promise.resolve(true)
        return@AsyncFunction
      }
      val activity = appContext.currentActivity
      if (activity == null) {
        promise.reject(Exceptions.MissingActivity())
        return@AsyncFunction
      }
      val intent = Intent(
        Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM,
        Uri.fromParts("package", context.packageName, null)
      )
      try {
        activity.startActivityForResult(intent, REQUEST_CODE)
      } catch (e: ActivityNotFoundException) {
        promise.reject("ERR_NO_ALARM_SETTINGS", "This phone has no page for exact alarms", e)
        return@AsyncFunction
      }
      // A call still waiting (a second tap) gets the answer as it stands.
      waiting?.resolve(canScheduleExactAlarms())
      waiting = promise
    }.runOnQueue(Queues.MAIN)

    OnActivityResult { _, payload ->
      if (payload.requestCode != REQUEST_CODE) return@OnActivityResult
      waiting?.resolve(canScheduleExactAlarms())
      waiting = null
    }
  }

  private fun canScheduleExactAlarms(): Boolean {
    // Below Android 12 every app may set exact alarms.
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return true
    val alarms = context.getSystemService(AlarmManager::class.java) ?: return false
    return alarms.canScheduleExactAlarms()
  }
}
