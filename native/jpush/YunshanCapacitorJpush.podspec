require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

Pod::Spec.new do |s|
  s.name = 'YunshanCapacitorJpush'
  s.version = package['version']
  s.summary = package['description']
  s.license = { :type => package['license'] }
  s.homepage = 'https://www.jiguang.cn'
  s.author = package['author']
  s.source = { :path => '.' }
  s.source_files = 'ios/Sources/**/*.{swift,h,m}'
  s.ios.deployment_target = '14.0'
  s.dependency 'Capacitor'
  # JPush's SDK: see README, "Building the release apps", for the version to pin.
  s.dependency 'JPush', '~> 5.0'
  # The SDK ships as a static library, which a framework pod may only link as a static framework.
  s.static_framework = true
  s.swift_version = '5.1'
end
