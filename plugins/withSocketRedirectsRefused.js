// The gateway link's upgrade request carries the connection's extra headers, and React Native's
// socket client follows a redirect with them to any host (its HTTP stack strips only the standard
// authorization header). A redirect of the handshake therefore fails the link, as it does in a
// browser, and the app reports it like any other failed attempt.
const { withMainApplication } = require('expo/config-plugins');

const IMPORTS = [
  'import com.facebook.react.modules.network.CustomClientBuilder',
  'import com.facebook.react.modules.websocket.WebSocketModule',
];
const CALL =
  '    WebSocketModule.setCustomClientBuilder(CustomClientBuilder { builder -> builder.followRedirects(false).followSslRedirects(false) })';
const ANCHOR = /override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n/;

function refuseSocketRedirects(source) {
  if (source.includes(CALL)) return source;
  // A template without this shape must stop the build rather than ship a link that follows redirects.
  if (!ANCHOR.test(source) || !/^package .+$/m.test(source)) {
    throw new Error('withSocketRedirectsRefused: MainApplication.kt has no onCreate() that starts with super.onCreate()');
  }
  const withImports = source.replace(/^(package .+\n)/m, `$1\n${IMPORTS.join('\n')}\n`);
  return withImports.replace(ANCHOR, (m) => `${m}${CALL}\n`);
}

module.exports = function withSocketRedirectsRefused(config) {
  return withMainApplication(config, (c) => {
    if (c.modResults.language !== 'kt') {
      throw new Error('withSocketRedirectsRefused: MainApplication must be Kotlin');
    }
    c.modResults.contents = refuseSocketRedirects(c.modResults.contents);
    return c;
  });
};
module.exports.refuseSocketRedirects = refuseSocketRedirects;
