/*
 * Stand-in for Mapbox GL: a map box with the markers as the app's own elements, and just the calls
 * the driver app makes (accessToken, Map, Marker, LngLatBounds). A map made without a token fails,
 * as the service does.
 */
(function () {
  var BoxMap = window.__yarvelaBoxMap;
  // Mapbox gives a position as a [longitude, latitude] pair, so [36.8, -1.3] becomes { lng: 36.8,
  // lat: -1.3 }. Swapping the two indexes would move every marker and bound.
  var lngLat = function (pair) { return { lng: Number(pair[0]), lat: Number(pair[1]) }; };

  function LngLatBounds() {
    this.points = [];
  }
  LngLatBounds.prototype.extend = function (pair) {
    this.points.push(lngLat(pair));
    return this;
  };

  function Map(options) {
    if (!mapboxgl.accessToken) throw new Error('An API access token is required to use Mapbox GL');
    // `options.center &&` passes a missing centre on as it is, since `lngLat` would throw on
    // undefined.
    this.box = new BoxMap(options.container, { provider: 'mapbox', center: options.center && lngLat(options.center), zoom: options.zoom });
    this.box.box.setAttribute('data-style', options.style);
    this.box.box.setAttribute('data-key', mapboxgl.accessToken);
    this.resizes = 0;
  }
  Map.prototype.jumpTo = function (options) { this.box.setView(options.center && lngLat(options.center), options.zoom); };
  Map.prototype.fitBounds = function (bounds, options) {
    this.box.fit(bounds.points, (options && options.padding) || 0);
    // Without options or a duration this writes the text "undefined", so the attribute is set on
    // every fit.
    this.box.box.setAttribute('data-fit-duration', String(options && options.duration));
  };
  Map.prototype.resize = function () {
    this.resizes += 1;
    this.box.box.setAttribute('data-resizes', String(this.resizes));
    this.box.render();
  };
  Map.prototype.remove = function () { this.box.destroy(); };

  function Marker(options) {
    this.element = options.element;
    this.map = null;
  }
  Marker.prototype.setLngLat = function (pair) {
    var point = lngLat(pair);
    this.lat = point.lat;
    this.lng = point.lng;
    // Before `addTo` there is no map, so only the coordinates are stored; afterwards each new
    // position is also placed on the box.
    if (this.map) this.map.box.place(this);
    return this;
  };
  Marker.prototype.addTo = function (map) {
    this.map = map;
    map.box.addPin(this);
    return this;
  };
  Marker.prototype.remove = function () {
    if (this.map) this.map.box.removePin(this);
    // Forgetting the map makes a second `remove` do nothing, and lets a later `setLngLat` store a
    // position without drawing it.
    this.map = null;
  };

  var mapboxgl = { accessToken: '', version: '2.11.0', Map: Map, Marker: Marker, LngLatBounds: LngLatBounds };
  window.mapboxgl = mapboxgl;
})();
