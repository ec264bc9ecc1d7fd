package it.zelvo.rediz.applinks

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.os.Build
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class AppLinksModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("AppLinks")

    // True when an installed app other than a browser took the link (an App Link it
    // verified, or one it declares). Android 10 and older cannot leave browsers out: false.
    AsyncFunction("openInAppOnly") { url: String ->
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) {
        return@AsyncFunction false
      }
      val context = appContext.currentActivity ?: appContext.reactContext
        ?: return@AsyncFunction false
      val intent = Intent(Intent.ACTION_VIEW, Uri.parse(url)).apply {
        addCategory(Intent.CATEGORY_BROWSABLE)
        addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER)
      }
      try {
        context.startActivity(intent)
        true
      } catch (e: ActivityNotFoundException) {
        false
      }
    }
  }
}
