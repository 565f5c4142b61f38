// expo/fetch on Android sends through React Native's OkHttp client, which carries a 10 MB HTTP
// cache. A cached reply would answer the connectivity probe (a "Success" page held over from an
// open network, behind a captive portal) or a repeated confirmation request without anything
// reaching the network. The app's requests must each reach their server, so the client is made
// without a cache, before React Native makes its own.
const { withMainApplication } = require('expo/config-plugins');

const IMPORT = 'import com.facebook.react.modules.network.OkHttpClientProvider';
const FACTORY =
  '    OkHttpClientProvider.setOkHttpClientFactory { OkHttpClientProvider.createClientBuilder().build() }';

function addUncachedClient(source) {
  if (source.includes('OkHttpClientProvider.setOkHttpClientFactory')) return source;
  const onCreate = /(override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n)/;
  if (!onCreate.test(source)) {
    throw new Error('with_uncached_http: no onCreate with super.onCreate() in MainApplication');
  }
  const withFactory = source.replace(onCreate, `$1${FACTORY}\n`);
  return withFactory.replace(/^(package [^\n]+\n)/, `$1\n${IMPORT}\n`);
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
