// TavoroMap: the local platform's offline web map. It draws a made-up street grid
// around any position (Web Mercator, so taps convert back to real coordinates),
// pins with labels and a scale bar. No tiles, no network. The key and version in
// its address and options it has no use for (the 3-D view mode) are ignored.
(function () {
  'use strict';
  var TILE = 256,
    RAD = Math.PI / 180;

  function scale(z) {
    // Width of the whole world in pixels; it doubles with each zoom step, so zoom 1 gives 512.
    return TILE * Math.pow(2, z);
  }
  function toWorld(lng, lat, z) {
    // Near the poles the logarithm below runs to infinity, so latitude is cut off at 85.05
    // degrees.
    var s = Math.sin(Math.max(-85.05, Math.min(85.05, lat)) * RAD);
    // World pixels start at the top left and y grows southward: longitude 0, latitude 0 at zoom 1
    // becomes [256, 256].
    return [((lng + 180) / 360) * scale(z), (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale(z)];
  }
  function fromWorld(x, y, z) {
    // Inverse of toWorld at the same zoom. Longitude is not wrapped here, so it can pass 180.
    var n = Math.PI - (2 * Math.PI * y) / scale(z);
    return [(x / scale(z)) * 360 - 180, Math.atan(Math.sinh(n)) / RAD];
  }
  // Same blocks at the same place on every draw.
  function hash(i, j) {
    var h = Math.imul(i, 374761393) + Math.imul(j, 668265263);
    h = Math.imul(h ^ (h >>> 13), 1274126177);
    // The unsigned shift makes the mixed 32-bit value non-negative, so the result lies from 0 up
    // to but not including 1.
    return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
  }
  function num(v, d) {
    // Undefined or unreadable text gives the default, but null and '' convert to 0 and are kept.
    v = Number(v);
    return isFinite(v) ? v : d;
  }
  function point(c, d) {
    // A bad coordinate is replaced on its own. Without a usable pair the default array itself is
    // returned, so centres must be replaced, not edited in place.
    return c && c.length >= 2 ? [num(c[0], d[0]), num(c[1], d[1])] : d;
  }
  function clampZoom(z) {
    return Math.max(1, Math.min(20, z));
  }

  // Inside this function the name hides JavaScript's built-in Map.
  function Map(el, opts) {
    if (!el || !el.appendChild) throw new Error('TavoroMap: a container element is needed');
    opts = opts || {};
    var self = this,
      cv = document.createElement('canvas'),
      drag = null;
    this.el = el;
    this.center = point(opts.center, [116.397, 39.909]);
    this.zoom = clampZoom(num(opts.zoom, 12));
    this.markers = [];
    this.clicks = [];
    this.canvas = cv;
    cv.style.cssText = 'display:block;width:100%;height:100%;touch-action:none;cursor:pointer';
    el.appendChild(cv);

    this.redraw = function () {
      self.draw();
    };
    // Kept as target, event and handler, because destroy must pass the same function objects to
    // removeEventListener.
    this.listeners = [
      [window, 'resize', this.redraw],
      [
        cv,
        'pointerdown',
        function (e) {
          // Moves are measured from this starting centre, so rounding does not build up during a
          // drag.
          drag = { x: e.clientX, y: e.clientY, c: self.center, moved: false };
        },
      ],
      [
        cv,
        'pointermove',
        function (e) {
          if (!drag) return;
          var dx = e.clientX - drag.x,
            dy = e.clientY - drag.y;
          // Below 6 px the gesture is still a tap: 4 and 4 give 32, 5 and 4 give 41 and start a
          // drag. Once started, it stays a drag even if the pointer returns.
          if (!drag.moved && dx * dx + dy * dy < 36) return;
          drag.moved = true;
          var p = toWorld(drag.c[0], drag.c[1], self.zoom);
          // Dragging right by 50 px moves the centre 50 px left, so the ground follows the finger.
          self.center = fromWorld(p[0] - dx, p[1] - dy, self.zoom);
          self.draw();
        },
      ],
      [
        cv,
        'pointerup',
        function (e) {
          var d = drag;
          drag = null;
          if (!d || d.moved) return;
          var r = cv.getBoundingClientRect(),
            at = self.toLngLat(e.clientX - r.left, e.clientY - r.top);
          // The copy keeps this round steady if a callback adds another one.
          self.clicks.slice().forEach(function (cb) {
            cb({ lng: at[0], lat: at[1] });
          });
        },
      ],
      [
        cv,
        'pointercancel',
        function () {
          drag = null;
        },
      ],
    ];
    this.listeners.forEach(function (l) {
      l[0].addEventListener(l[1], l[2]);
    });
    if (window.ResizeObserver) {
      this.observer = new ResizeObserver(this.redraw);
      this.observer.observe(el);
    }
    this.draw();
  }

  Map.prototype.size = function () {
    return [this.el.clientWidth || 300, this.el.clientHeight || 300];
  };

  Map.prototype.toLngLat = function (x, y) {
    var s = this.size(),
      c = toWorld(this.center[0], this.center[1], this.zoom);
    var ll = fromWorld(c[0] - s[0] / 2 + x, c[1] - s[1] / 2 + y, this.zoom);
    // Brings longitude back into -180 to 180: 190 becomes -170. The second remainder is needed
    // because % keeps a negative sign.
    return [((((ll[0] + 180) % 360) + 360) % 360) - 180, ll[1]];
  };

  Map.prototype.setCenter = function (c, zoom) {
    this.center = point(c, this.center);
    if (zoom != null) this.zoom = clampZoom(num(zoom, this.zoom));
    this.draw();
  };

  Map.prototype.addMarker = function (c, label) {
    this.markers.push({ at: point(c, this.center), label: label == null ? '' : String(label) });
    this.draw();
  };

  Map.prototype.clearMarkers = function () {
    this.markers = [];
    this.draw();
  };

  Map.prototype.on = function (event, cb) {
    if (event === 'click' && typeof cb === 'function') this.clicks.push(cb);
  };

  Map.prototype.destroy = function () {
    this.listeners.forEach(function (l) {
      l[0].removeEventListener(l[1], l[2]);
    });
    // Stops size notices for the container; the gone flag below makes any later draw return at
    // once.
    if (this.observer) this.observer.disconnect();
    if (this.canvas.parentNode) this.canvas.parentNode.removeChild(this.canvas);
    this.markers = [];
    this.clicks = [];
    this.gone = true;
  };

  Map.prototype.draw = function () {
    if (this.gone) return;
    var s = this.size(),
      w = s[0],
      h = s[1],
      r = window.devicePixelRatio || 1,
      cv = this.canvas;
    // Setting a canvas size clears it and reallocates its pixels, so this happens only on a
    // change. A 300 px box at ratio 2 gets 600 pixels.
    if (cv.width !== Math.round(w * r) || cv.height !== Math.round(h * r)) {
      cv.width = Math.round(w * r);
      cv.height = Math.round(h * r);
    }
    var g = cv.getContext('2d');
    if (!g) return;
    g.setTransform(r, 0, 0, r, 0, 0);
    g.fillStyle = '#f3f0ea';
    g.fillRect(0, 0, w, h);

    var z = this.zoom,
      c = toWorld(this.center[0], this.center[1], z),
      ox = c[0] - w / 2,
      oy = c[1] - h / 2;
    // Blocks grow from 64 px to just under 128 px between whole zooms, then start again at 64:
    // zoom 12.5 gives about 90.5.
    var cell = 64 * Math.pow(2, z - Math.floor(z));
    // Indexes count from the world's corner, not the screen's, so a block keeps its hash while the
    // map is panned.
    var i0 = Math.floor(ox / cell),
      i1 = Math.ceil((ox + w) / cell),
      j0 = Math.floor(oy / cell),
      j1 = Math.ceil((oy + h) / cell);
    var i, j, v;
    for (i = i0; i < i1; i++) {
      for (j = j0; j < j1; j++) {
        v = hash(i, j);
        if (v > 0.62) continue;
        g.fillStyle = v < 0.1 ? '#cfe6c3' : v < 0.16 ? '#bcd8f0' : '#e3ded5';
        g.fillRect(i * cell - ox + 5, j * cell - oy + 5, cell - 10, cell - 10);
      }
    }
    g.strokeStyle = '#fff';
    // The range includes i1 to draw the closing edge of the last block. Multiples of four,
    // negative ones too, are main roads.
    for (i = i0; i <= i1; i++) this.street(g, i % 4 === 0, i * cell - ox, 0, i * cell - ox, h);
    for (j = j0; j <= j1; j++) this.street(g, j % 4 === 0, 0, j * cell - oy, w, j * cell - oy);

    this.markers.forEach(function (m) {
      var p = toWorld(m.at[0], m.at[1], z),
        x = p[0] - ox,
        y = p[1] - oy;
      g.fillStyle = '#ED6F43';
      g.beginPath();
      // The open arc and the line to x, y form a pin whose tip marks the position.
      g.arc(x, y - 18, 9, Math.PI * 0.8, Math.PI * 2.2);
      g.lineTo(x, y);
      g.closePath();
      g.fill();
      g.fillStyle = '#fff';
      g.beginPath();
      g.arc(x, y - 18, 3.5, 0, Math.PI * 2);
      g.fill();
      if (m.label) {
        g.font = '12px sans-serif';
        var tw = g.measureText(m.label).width + 12;
        g.fillStyle = 'rgba(255,255,255,.95)';
        g.fillRect(x - tw / 2, y - 50, tw, 20);
        g.fillStyle = '#333';
        g.textAlign = 'center';
        g.fillText(m.label, x, y - 36);
      }
    });

    // Scale bar: about 80 px, rounded to 1, 2 or 5 of a power of ten.
    var mpp = (156543.034 * Math.cos(this.center[1] * RAD)) / Math.pow(2, z),
      m = mpp * 80;
    // At zoom 12 and latitude 30 a pixel is about 33.1 m, so 80 px is 2648 m; unit is 1000, nice
    // is 2000, and the bar is about 60 px, marked "2 km".
    var unit = Math.pow(10, Math.floor(Math.log10(m))),
      nice = m / unit >= 5 ? 5 * unit : m / unit >= 2 ? 2 * unit : unit;
    var px = nice / mpp;
    g.fillStyle = '#555';
    g.fillRect(12, h - 14, px, 3);
    g.font = '11px sans-serif';
    g.textAlign = 'left';
    g.fillText(nice >= 1000 ? nice / 1000 + ' km' : nice + ' m', 12, h - 20);
    g.textAlign = 'right';
    g.fillStyle = '#999';
    g.fillText('TavoroMap 离线示意', w - 8, h - 8);
  };

  Map.prototype.street = function (g, major, x0, y0, x1, y1) {
    g.lineWidth = major ? 8 : 4;
    g.strokeStyle = major ? '#fbe2a6' : '#fff';
    g.beginPath();
    g.moveTo(x0, y0);
    g.lineTo(x1, y1);
    g.stroke();
  };

  window.TavoroMap = { Map: Map };
})();
