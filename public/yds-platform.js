/*
 * Marks the document root with the platform, shell, form factor and weak-device flags that the
 * styles read. A plain blocking script, run first in the page head so that the attributes are in
 * place before the style sheet and the app; it leaves no global name behind.
 */
(function () {
  'use strict';
  var root = document.documentElement;

  /*
   * The native shell puts its bridge, with the platform query, into the page before any script
   * runs; a plain browser has none yet (the app's own copy of the bridge library comes later).
   */
  function bridgePlatform() {
    var cap = window.Capacitor;
    if (!cap || typeof cap.getPlatform !== 'function') return '';
    var named = cap.getPlatform();
    return named === 'ios' || named === 'android' ? named : '';
  }

  var bridge = bridgePlatform();
  var agent = navigator.userAgent || '';
  var isIos =
    bridge === 'ios' ||
    /iPhone|iPad|iPod/.test(agent) ||
    (navigator.platform === 'MacIntel' && (navigator.maxTouchPoints || 0) > 1);
  var isAndroid = bridge === 'android' || agent.indexOf('Android') !== -1;

  root.setAttribute('data-platform', isIos ? 'ios' : isAndroid ? 'android' : 'web');
  root.setAttribute('data-shell', bridge === 'ios' || bridge === 'android' ? 'app' : 'browser');

  function formFactor() {
    if (root.getAttribute('data-form-fixed')) return;
    var width = window.innerWidth || 0;
    root.setAttribute('data-form', width < 600 ? 'phone' : width < 1200 ? 'tablet' : 'desktop');
  }
  formFactor();
  window.addEventListener('resize', formFactor, { passive: true });

  var memory = navigator.deviceMemory;
  var connection = navigator.connection;
  var type = connection && typeof connection.effectiveType === 'string' ? connection.effectiveType : '';
  var weak =
    (typeof memory === 'number' && memory > 0 && memory <= 3) ||
    (connection && connection.saveData === true) ||
    type === '2g' ||
    /-2g$/.test(type);
  if (weak) root.setAttribute('data-lite', '');
})();
