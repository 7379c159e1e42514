/*
 * Stand-in for the Google map script: a map box with the markers as elements, and just the calls
 * the driver app makes (Map, Marker, LatLngBounds, Animation). The landscape colour of the given
 * styles paints the box, so a dark style shows as a dark box.
 */
(function () {
  // The box map script has to run before this one, otherwise the first new Map fails.
  var BoxMap = window.__yarvelaBoxMap;
  // Has to be read while the script runs, as currentScript is null in later callbacks. The
  // script's own address carries the key and the callback name.
  var script = document.currentScript;
  var query = new URL(script ? script.src : location.href).searchParams;

  // Takes the first landscape entry and its first styler with a colour. Without one it gives
  // undefined, and the box falls back to its default background.
  function landscape(styles) {
    var found = (styles || []).filter(function (s) { return s.featureType === 'landscape'; })[0];
    var colour = found && found.stylers.filter(function (s) { return s.color; })[0];
    return colour ? colour.color : undefined;
  }

  function LatLngBounds() {
    this.points = [];
  }
  LatLngBounds.prototype.extend = function (point) {
    this.points.push({ lat: Number(point.lat), lng: Number(point.lng) });
    return this;
  };

  // Hides the built-in Map inside this function.
  function Map(area, options) {
    if (!(area instanceof HTMLElement)) throw new Error('Map: the area is not an element');
    this.box = new BoxMap(area, { provider: 'google.maps', center: options.center, zoom: options.zoom, background: landscape(options.styles) });
    this.box.box.setAttribute('data-key', query.get('key') || '');
    if (options.disableDefaultUI !== true) this.box.box.setAttribute('data-controls', 'shown');
  }
  // No zoom is passed, so the box keeps the one it has.
  Map.prototype.setCenter = function (point) { this.box.setView(point); };
  Map.prototype.panTo = function (point) { this.box.setView(point); };
  // The service leaves a margin around fitted bounds.
  Map.prototype.fitBounds = function (bounds) { this.box.fit(bounds.points, 40); };
  Map.prototype.getCenter = function () { return this.box.center; };
  Map.prototype.getZoom = function () { return this.box.zoom; };

  // The marker is itself the pin: the box reads its lat, lng and element to place it.
  function Marker(options) {
    this.lat = Number(options.position.lat);
    this.lng = Number(options.position.lng);
    this.element = document.createElement('div');
    this.element.className = 'standin-google-marker';
    this.element.style.cssText = 'width:26px;height:26px;border-radius:50% 50% 50% 0;background:#d93025;display:flex;align-items:center;justify-content:center;';
    if (options.label) {
      var label = document.createElement('span');
      label.textContent = options.label.text;
      label.style.cssText = 'font-family:' + options.label.fontFamily + ';color:' + options.label.color + ';font-size:' + options.label.fontSize + ';';
      this.element.appendChild(label);
    }
    this.map = null;
    this.setMap(options.map || null);
  }
  // Leaves the old map before joining the new one, so the marker is never listed on two; null just
  // takes it off.
  Marker.prototype.setMap = function (map) {
    if (this.map) this.map.box.removePin(this);
    this.map = map;
    if (map) map.box.addPin(this);
  };

  window.google = window.google || {};
  window.google.maps = { Map: Map, Marker: Marker, LatLngBounds: LatLngBounds, Animation: { BOUNCE: 1, DROP: 2 } };
  // Runs last, because the app's callback may use google.maps at once.
  var callback = query.get('callback');
  if (callback && typeof window[callback] === 'function') window[callback]();
})();
