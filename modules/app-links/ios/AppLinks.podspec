Pod::Spec.new do |s|
  s.name           = 'AppLinks'
  s.version        = '1.0.0'
  s.summary        = 'Opens a web link in the app that owns it, never in a browser'
  s.description    = 'Opens a web link in the app that owns it (a Universal Link), never in a browser'
  s.author         = ''
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.platforms      = {
    :ios => '16.4'
  }
  s.source         = { git: '' }
  s.swift_version  = '5.9'
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  # Swift/Objective-C compatibility
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
  }

  s.source_files = "**/*.{h,m,mm,swift,hpp,cpp}"
end
