import ExpoModulesCore
import UIKit

public class AppLinksModule: Module {
  public func definition() -> ModuleDefinition {
    Name("AppLinks")

    // True when an installed app took the link as its Universal Link; false leaves it to the
    // web view (iOS never hands it to Safari with this option).
    AsyncFunction("openInAppOnly") { (url: String, promise: Promise) in
      guard let target = URL(string: url) else {
        promise.resolve(false)
        return
      }
      UIApplication.shared.open(target, options: [.universalLinksOnly: true]) { opened in
        promise.resolve(opened)
      }
    }.runOnQueue(.main)
  }
}
