// expo/fetch on Android sends through React Native's OkHttp client, which carries a 10 MB HTTP
// cache and a pool of kept-alive connections. A cached reply would answer the connectivity probe
// (a "Success" page held over from an open network, behind a captive portal) or a repeated
// confirmation request without anything reaching the network; a pooled connection would carry
// one probe's request over another's connection. So the app makes that client itself, before
// React Native makes its own: no cache, and no connection kept once its exchange is over.
const { withMainApplication } = require('expo/config-plugins');

const IMPORTS = [
  'import com.facebook.react.modules.network.OkHttpClientProvider',
  'import java.util.concurrent.TimeUnit',
  'import okhttp3.ConnectionPool',
].join('\n');
const FACTORY = [
  '    OkHttpClientProvider.setOkHttpClientFactory {',
  '      OkHttpClientProvider.createClientBuilder()',
  '        .connectionPool(ConnectionPool(0, 1, TimeUnit.SECONDS))',
  '        .build()',
  '    }',
].join('\n');

function addUncachedClient(source) {
  if (source.includes('OkHttpClientProvider.setOkHttpClientFactory')) return source;
  const onCreate = /(override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n)/;
  if (!onCreate.test(source)) {
    throw new Error('with_uncached_http: no onCreate with super.onCreate() in MainApplication');
  }
  const withFactory = source.replace(onCreate, `$1${FACTORY}\n`);
  return withFactory.replace(/^(package [^\n]+\n)/, `$1\n${IMPORTS}\n`);
}

module.exports = function withUncachedHttp(config) {
  return withMainApplication(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') {
      throw new Error('with_uncached_http: MainApplication must be Kotlin');
    }
    cfg.modResults.contents = addUncachedClient(cfg.modResults.contents);
    return cfg;
  });
};
