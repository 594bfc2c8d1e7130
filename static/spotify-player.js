// The stand-in server's silent web playback player, served at the client's default SDK address so
// a linked account runs the radio's whole road offline: it connects, reports a device, takes the
// token through the token callback, and plays nothing. A real deployment points the SDK address at
// the vendor's script instead.
(function () {
  'use strict';
  var DEVICE_ID = 'stand-in-device';

  function Player(options) {
    this._options = options || {};
    this._listeners = {};
    this._volume = typeof this._options.volume === 'number' ? this._options.volume : 0.5;
    this._state = null;
  }
  Player.prototype.addListener = function (event, callback) {
    this._listeners[event] = callback;
    return true;
  };
  Player.prototype.removeListener = function (event) {
    delete this._listeners[event];
    return true;
  };
  Player.prototype._emit = function (event, payload) {
    var callback = this._listeners[event];
    if (callback) callback(payload);
  };
  Player.prototype.connect = function () {
    var getToken = this._options.getOAuthToken;
    var emit = this._emit.bind(this);
    if (typeof getToken === 'function') {
      getToken(function () {
        setTimeout(function () {
          emit('ready', { device_id: DEVICE_ID });
        }, 0);
      });
    }
    return Promise.resolve(true);
  };
  Player.prototype.disconnect = function () {
    this._emit('not_ready', { device_id: DEVICE_ID });
  };
  Player.prototype.getCurrentState = function () {
    return Promise.resolve(this._state);
  };
  Player.prototype.setVolume = function (volume) {
    this._volume = volume;
    return Promise.resolve();
  };
  Player.prototype.getVolume = function () {
    return Promise.resolve(this._volume);
  };
  Player.prototype.pause = function () {
    return Promise.resolve();
  };
  Player.prototype.resume = function () {
    return Promise.resolve();
  };
  Player.prototype.activateElement = function () {
    return Promise.resolve();
  };

  window.Spotify = { Player: Player };
  if (typeof window.onSpotifyWebPlaybackSDKReady === 'function') window.onSpotifyWebPlaybackSDKReady();
})();
