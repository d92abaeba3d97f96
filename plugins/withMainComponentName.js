// Native projects are generated at build time and name the root component "main"; ours is registered
// under another name, so the generated MainActivity and AppDelegate are pointed at it.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

function renamed(mod, pattern, name) {
  mod.modResults.contents = mod.modResults.contents.replace(pattern, `$1"${name}"`);
  return mod;
}

module.exports = function withMainComponentName(config, name) {
  config = withMainActivity(config, (mod) =>
    renamed(mod, /(getMainComponentName\(\): String = )"main"/, name),
  );
  return withAppDelegate(config, (mod) => renamed(mod, /(withModuleName: )"main"/, name));
};
