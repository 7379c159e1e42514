/*
 * A plain map box for the stand-in map scripts: a coloured area with a light grid, and pins placed
 * by the Web Mercator projection around a centre at a zoom level. It keeps its view on the box as
 * data attributes (data-center, data-zoom, data-fits) so that tests can read what the app asked for.
 */
(function () {
  if (window.__yarvelaBoxMap) return;
  var TILE = 256;
  var MAX_ZOOM = 20;

  function world(point, zoom) {
    var scale = TILE * Math.pow(2, zoom);
    var sin = Math.sin((point.lat * Math.PI) / 180);
    return {
      x: ((point.lng + 180) / 360) * scale,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
    };
  }

  function BoxMap(container, options) {
    this.center = options.center || { lat: 0, lng: 0 };
    this.zoom = typeof options.zoom === 'number' ? options.zoom : 3;
    this.fits = 0;
    this.pins = [];
    this.box = document.createElement('div');
    this.box.className = 'standin-map';
    this.box.setAttribute('data-provider', options.provider);
    this.box.style.cssText =
      'position:relative;width:100%;height:100%;min-height:120px;overflow:hidden;' +
      'background-color:' + (options.background || '#e8eef2') + ';' +
      'background-image:linear-gradient(rgba(0,0,0,.06) 1px,transparent 1px),linear-gradient(90deg,rgba(0,0,0,.06) 1px,transparent 1px);' +
      'background-size:32px 32px;';
    container.appendChild(this.box);
    this.render();
  }

  BoxMap.prototype.setView = function (center, zoom) {
    if (center) this.center = { lat: Number(center.lat), lng: Number(center.lng) };
    if (typeof zoom === 'number') this.zoom = zoom;
    this.render();
  };

  /** Centre on the points and take the largest zoom at which all fit inside the padding. */
  BoxMap.prototype.fit = function (points, padding) {
    this.fits += 1;
    if (!points.length) return this.render();
    var lats = points.map(function (p) { return p.lat; });
    var lngs = points.map(function (p) { return p.lng; });
    var south = Math.min.apply(null, lats), north = Math.max.apply(null, lats);
    var west = Math.min.apply(null, lngs), east = Math.max.apply(null, lngs);
    var width = Math.max(this.box.clientWidth - 2 * padding, 1);
    var height = Math.max(this.box.clientHeight - 2 * padding, 1);
    var zoom = MAX_ZOOM;
    while (zoom > 0) {
      var a = world({ lat: north, lng: west }, zoom), b = world({ lat: south, lng: east }, zoom);
      if (b.x - a.x <= width && b.y - a.y <= height) break;
      zoom -= 1;
    }
    this.setView({ lat: (south + north) / 2, lng: (west + east) / 2 }, zoom);
  };

  BoxMap.prototype.addPin = function (pin) {
    pin.element.style.position = 'absolute';
    pin.element.style.transform = 'translate(-50%, -50%)';
    pin.element.classList.add('standin-pin');
    this.box.appendChild(pin.element);
    this.pins.push(pin);
    this.place(pin);
  };

  BoxMap.prototype.removePin = function (pin) {
    this.pins = this.pins.filter(function (p) { return p !== pin; });
    pin.element.remove();
  };

  BoxMap.prototype.place = function (pin) {
    var c = world(this.center, this.zoom), p = world(pin, this.zoom);
    pin.element.style.left = 'calc(50% + ' + (p.x - c.x).toFixed(1) + 'px)';
    pin.element.style.top = 'calc(50% + ' + (p.y - c.y).toFixed(1) + 'px)';
    pin.element.setAttribute('data-at', pin.lat + ',' + pin.lng);
  };

  BoxMap.prototype.render = function () {
    this.box.setAttribute('data-center', this.center.lat.toFixed(5) + ',' + this.center.lng.toFixed(5));
    this.box.setAttribute('data-zoom', String(this.zoom));
    this.box.setAttribute('data-fits', String(this.fits));
    this.pins.forEach(this.place, this);
  };

  BoxMap.prototype.destroy = function () {
    this.box.remove();
  };

  window.__yarvelaBoxMap = BoxMap;
})();
