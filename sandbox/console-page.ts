// The venue console: a person plays the venue with it while using the app. Plain HTML and script, no framework;
// it polls the control API every second. Every text from the venues goes through textContent, never as markup.
export const CONSOLE_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>QORV POS sandbox: venue console</title>
<style>
  body { margin: 0; font: 14px/1.4 system-ui, sans-serif; background: #141414; color: #eee; }
  header { display: flex; align-items: center; gap: 16px; padding: 12px 20px; background: #990000; position: sticky; top: 0; z-index: 1; }
  header h1 { font-size: 18px; margin: 0; flex: 1; }
  main { padding: 16px 20px; display: grid; gap: 16px; }
  section.venue { background: #1f1f1f; border: 1px solid #333; border-radius: 10px; padding: 12px 16px; }
  .venue-head { display: flex; flex-wrap: wrap; align-items: baseline; gap: 10px; }
  .venue-head h2 { margin: 0; font-size: 18px; }
  .muted { color: #9e9e9e; font-size: 12px; }
  .badge { font-size: 12px; padding: 1px 8px; border-radius: 9px; background: #2e7d32; }
  .badge.off { background: #b71c1c; }
  .controls { display: flex; flex-wrap: wrap; gap: 6px; margin: 10px 0; }
  button { font: inherit; font-size: 13px; color: #fff; background: #3a3a3a; border: 1px solid #555; border-radius: 6px; padding: 4px 10px; cursor: pointer; }
  button:hover { background: #4a4a4a; }
  button.on { background: #2e7d32; border-color: #43a047; }
  button.off { background: #8e0000; border-color: #c62828; }
  .tables { display: grid; grid-template-columns: repeat(auto-fill, minmax(260px, 1fr)); gap: 10px; }
  .table { background: #262626; border: 1px solid #3a3a3a; border-radius: 8px; padding: 8px 10px; }
  .table h3 { margin: 0 0 4px; font-size: 15px; display: flex; justify-content: space-between; }
  .link { font-family: monospace; font-size: 11px; color: #bbb; word-break: break-all; }
  .bill { margin-top: 6px; border-top: 1px solid #3a3a3a; padding-top: 4px; }
  .line { display: flex; gap: 6px; font-size: 13px; }
  .line .name { flex: 1; }
  .st0 { color: #ffb74d; } .st1 { color: #90caf9; } .st2 { color: #81c784; }
  img.picture { max-width: 100%; max-height: 120px; border-radius: 6px; margin-top: 6px; filter: grayscale(1); }
  .error { color: #ff8a80; }
</style>
</head>
<body>
<header>
  <h1>QORV POS sandbox: venue console</h1>
  <span id="status" class="muted"></span>
  <button id="reset" type="button">Reset demo state</button>
</header>
<main id="venues"></main>
<script>
(function () {
  var STATUS = { 0: 'in preparation', 1: 'waiting', 2: 'served' };
  var root = document.getElementById('venues');
  var statusText = document.getElementById('status');
  var last = '';

  function el(tag, attrs, children) {
    var node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) {
      if (k === 'text') node.textContent = attrs[k];
      else if (k === 'onclick') node.addEventListener('click', attrs[k]);
      else node.setAttribute(k, attrs[k]);
    });
    (children || []).forEach(function (c) { if (c) node.appendChild(c); });
    return node;
  }

  function control(path, body) {
    return fetch('/control/' + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body || {}),
    }).then(function (r) {
      if (!r.ok) return r.text().then(function (t) { throw new Error(t); });
      return refresh(true);
    }).catch(function (e) { statusText.textContent = 'Failed: ' + e.message; });
  }

  function venueControl(venue, action, body) {
    return function () { control('venue/' + venue.directoryId + '/' + action, body); };
  }

  function toggle(label, value, onclick) {
    return el('button', { type: 'button', class: value ? 'on' : 'off', text: label + ': ' + (value ? 'ON' : 'OFF'), onclick: onclick });
  }

  function money(n) { return n.toFixed(2) + ' lei'; }

  function renderTable(venue, table) {
    var bills = table.bills.map(function (bill) {
      return el('div', { class: 'bill' }, [
        el('div', { text: 'Nota ' + bill.id + ': ' + money(bill.total) }),
      ].concat(bill.orders.map(function (line) {
        return el('div', { class: 'line' }, [
          el('span', { text: line.count + '\\u00d7' }),
          el('span', { class: 'name', text: line.name }),
          el('span', { text: money(line.price) }),
          el('span', { class: 'st' + line.selected_status, text: STATUS[line.selected_status] || ('status ' + line.selected_status) }),
        ]);
      })));
    });
    var hasOrders = table.bills.some(function (b) { return b.orders.length > 0; });
    return el('div', { class: 'table', 'data-table': String(table.tableId) }, [
      el('h3', {}, [
        el('span', { text: 'Masa ' + table.tableId }),
        el('span', { class: 'muted', text: table.openSockets > 0 ? table.openSockets + ' connected, ' + table.heartbeats + ' heartbeats' : 'no app connected' }),
      ]),
      el('div', { class: 'link', text: table.qrLink }),
      bills.length ? el('div', {}, bills) : el('div', { class: 'muted', text: 'No orders' }),
      hasOrders ? el('div', { class: 'controls' }, [
        el('button', { type: 'button', text: 'Mark orders served', onclick: venueControl(venue, 'advance-orders', { tableId: table.tableId, status: 2 }) }),
        el('button', { type: 'button', text: 'Back to preparation', onclick: venueControl(venue, 'advance-orders', { tableId: table.tableId, status: 0 }) }),
      ]) : null,
      table.picture ? el('img', { class: 'picture', alt: 'Bill picture of table ' + table.tableId, src: '/control/venue/' + venue.directoryId + '/bill-image/' + table.tableId + '?t=' + table.picture.time }) : null,
      table.picture ? el('div', { class: 'muted', text: 'Bill picture: ' + (table.picture.filename || '(no name)') + ', ' + table.picture.size + ' bytes' }) : null,
    ]);
  }

  function renderVenue(venue) {
    var info = venue.info;
    return el('section', { class: 'venue', 'data-venue': String(venue.directoryId) }, [
      el('div', { class: 'venue-head' }, [
        el('h2', { text: String(info.local_name) }),
        el('span', { class: 'badge' + (venue.running ? '' : ' off'), text: venue.running ? 'server running' : 'server stopped' }),
        el('span', { class: 'muted', text: 'directory id ' + venue.directoryId + ', cluster ' + venue.cluster + ', local ' + venue.idInCluster + ', ' + venue.address }),
      ]),
      el('div', { class: 'controls' }, [
        toggle('Guest orders', info.allow_client_orders === true, venueControl(venue, 'allow-orders', { allow: info.allow_client_orders !== true })),
        toggle('Guest pictures', info.allow_client_images === true, venueControl(venue, 'allow-images', { allow: info.allow_client_images !== true })),
        el('button', { type: 'button', text: 'Push venue-data change', onclick: venueControl(venue, 'push', { message: { type: 1, content: { action: 4 } } }) }),
        el('button', { type: 'button', text: 'Close sockets (1000)', onclick: venueControl(venue, 'close-sockets', { code: 1000 }) }),
        el('button', { type: 'button', text: 'Close sockets (1008)', onclick: venueControl(venue, 'close-sockets', { code: 1008 }) }),
        venue.running
          ? el('button', { type: 'button', text: 'Stop server', onclick: venueControl(venue, 'stop') })
          : el('button', { type: 'button', text: 'Restart server', onclick: venueControl(venue, 'start') }),
      ]),
      el('div', { class: 'tables' }, venue.tables.map(function (t) { return renderTable(venue, t); })),
    ]);
  }

  function refresh(force) {
    return fetch('/control/state', { cache: 'no-store' }).then(function (r) { return r.json(); }).then(function (state) {
      statusText.textContent = 'Updated ' + new Date().toLocaleTimeString();
      var text = JSON.stringify(state.venues);
      if (!force && text === last) return;
      last = text;
      root.replaceChildren.apply(root, state.venues.map(renderVenue));
    }).catch(function () { statusText.textContent = 'The sandbox does not answer'; });
  }

  document.getElementById('reset').addEventListener('click', function () { control('reset'); });
  refresh(true);
  setInterval(refresh, 1000);
})();
</script>
</body>
</html>
`;
