/* eslint-disable no-var -- plain ES5 on purpose: it runs ahead of the lowered bundle */
// Built-ins that the app's Hermes has and hermes-engine-cli 0.12 lacks, so that a bundle sees
// what it sees on a phone. Plain ES5: it runs before anything else of the bundle.
(function () {
  var g = typeof globalThis !== 'undefined' ? globalThis : this;

  if (typeof g.TextEncoder === 'undefined') {
    var TextEncoder = function TextEncoder() {};
    TextEncoder.prototype.encoding = 'utf-8';
    TextEncoder.prototype.encode = function (input) {
      var text = input === undefined ? '' : String(input);
      var out = [];
      for (var i = 0; i < text.length; i++) {
        var c = text.charCodeAt(i);
        if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
          var d = text.charCodeAt(i + 1);
          if (d >= 0xdc00 && d <= 0xdfff) {
            c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
            i++;
          }
        }
        // A lone surrogate becomes U+FFFD, as the standard encoder writes it.
        if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
        if (c < 0x80) out.push(c);
        else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
        else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
        else
          out.push(
            0xf0 | (c >> 18),
            0x80 | ((c >> 12) & 63),
            0x80 | ((c >> 6) & 63),
            0x80 | (c & 63),
          );
      }
      return new Uint8Array(out);
    };
    g.TextEncoder = TextEncoder;
  }

  function at(index) {
    var n = Math.trunc(Number(index)) || 0;
    if (n < 0) n += this.length;
    return n < 0 || n >= this.length ? undefined : this[n];
  }
  var withAt = [Array, String, Object.getPrototypeOf(Int8Array)];
  for (var k = 0; k < withAt.length; k++) {
    if (typeof withAt[k].prototype.at !== 'function') {
      Object.defineProperty(withAt[k].prototype, 'at', {
        value: at,
        writable: true,
        configurable: true,
      });
    }
  }
})();
