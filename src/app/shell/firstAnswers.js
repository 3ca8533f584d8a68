// The home tab's first answers are asked for here, while the app's code is still on its way; the
// app puts them into its store of early answers (src/app/firstScreen/shellAnswers.ts) and takes
// each of them once instead of asking again. Public operations only; they carry the
// stored session token (as the app's own requests do) so that the backend may personalise them.
// The token is sent to API_BASE only. A failed answer is dropped quietly: the app then asks itself.
/* global __API_BASE__ -- written in by the build (vite.config.ts) */
(function () {
  try {
    var hash = location.hash.replace(/^#/, '');
    if (hash && !/^\/pages\/index(\?|$)/.test(hash)) return;
    // The backend sent the home drawn ahead with its answers: nothing to ask.
    if (document.getElementById('vm-first-screen')) return;
    var city = JSON.parse(localStorage.getItem('vm:lw_city') || 'null');
    var code = city && city.code ? String(city.code) : '';
    var base = (__API_BASE__ || location.origin).replace(/\/+$/, '');
    var token = JSON.parse(localStorage.getItem('vm:__token') || 'null');
    var auth = typeof token === 'string' && token ? 'Bearer ' + token : '';
    var asked = (window.__vmPrefetch = []);
    var ask = function (method, path, body) {
      var request = { method: method, url: base + path, headers: { Accept: 'application/json' } };
      if (auth) request.headers.Authorization = auth;
      if (body) {
        request.body = JSON.stringify(body);
        request.headers['Content-Type'] = 'application/json';
      }
      var init = { method: method, headers: request.headers, body: request.body };
      var answer = fetch(request.url, init).then(function (r) {
        return r.text().then(function (t) {
          return { status: r.status, body: t };
        });
      });
      // The app asks again for an answer that failed.
      answer.catch(function () {});
      asked.push({ request: request, answer: answer });
    };
    ask('POST', '/api/home/index', { adcode: code });
    ask('GET', '/api/Goods/catSearch?type=2');
    ask('POST', '/api/Shop/getOfflinecate', { lngandlat: '', category_id: '', page: 1, adcode: code });
  } catch (e) {
    /* the app asks itself */
  }
})();
