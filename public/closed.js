// The closed page's script: what stopped the app (written by showClosedPage in
// src/platform/web/web-device.ts under the same key), a fresh start, and the stores' phone numbers
// from the shop the app stored on an earlier start. Every text from the service is set as text.
'use strict';
(function () {
  var REASON_KEY = 'calvora.closedReason';

  function read(storage, key) {
    try {
      var text = storage.getItem(key);
      return text === null ? null : JSON.parse(text);
    } catch {
      return null;
    }
  }

  function text(value) {
    return typeof value === 'string' ? value : '';
  }

  function element(name, className, content) {
    var node = document.createElement(name);
    if (className) node.className = className;
    if (content !== undefined) node.textContent = content;
    return node;
  }

  var reason = read(window.sessionStorage, REASON_KEY);
  var main = document.getElementById('closed');
  if (!main) return;

  if (reason && typeof reason === 'object') {
    var why = element('div', 'closed__reason');
    if (navigator.onLine === false) {
      why.appendChild(element('h1', '', 'You are offline'));
      why.appendChild(element('p', '', 'The app needs a connection to start. Connect, then try again.'));
    } else {
      if (text(reason.title)) why.appendChild(element('h1', '', text(reason.title)));
      // The alert's body breaks lines at "<br/>"; the rest is text.
      text(reason.message)
        .split(/<br\s*\/?>/i)
        .filter(function (line) {
          return line.trim() !== '';
        })
        .forEach(function (line) {
          why.appendChild(element('p', '', line));
        });
    }
    main.insertBefore(why, main.firstChild);

    var again = document.getElementById('again');
    var button = element('button', 'closed__again', 'Try again');
    button.type = 'button';
    button.addEventListener('click', function () {
      window.location.replace('./');
    });
    again.replaceWith(button);

    var shop = read(window.localStorage, 'shop');
    var stores = shop && Array.isArray(shop.stores) ? shop.stores : [];
    var calls = stores.filter(function (store) {
      return store && typeof store === 'object' && text(store.tel) !== '';
    });
    if (calls.length > 0) {
      var section = element('section', 'closed__stores');
      section.setAttribute('aria-labelledby', 'closed-stores');
      var heading = element('h2', '', 'Order by phone');
      heading.id = 'closed-stores';
      section.appendChild(heading);
      var list = element('ul');
      calls.forEach(function (store) {
        var item = element('li');
        var link = element('a', 'closed__call', 'Call ' + text(store.storeTitle));
        link.href = 'tel:' + text(store.tel);
        item.appendChild(link);
        item.appendChild(element('span', 'closed__tel', ' ' + text(store.tel)));
        list.appendChild(item);
      });
      section.appendChild(list);
      main.appendChild(section);
    }
  }
})();
