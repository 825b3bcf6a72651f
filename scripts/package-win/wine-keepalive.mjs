// Loaded with --import into the stand-in Node under Wine only (never shipped): Wine 8 fails a
// socket's connect when keep-alive is set on it before, as Node's fetch does, so the setting
// waits for the connection.
import net from "node:net";

const setKeepAlive = net.Socket.prototype.setKeepAlive;
net.Socket.prototype.setKeepAlive = function (...args) {
  if (this.connecting) {
    this.once("connect", () => setKeepAlive.apply(this, args));
    return this;
  }
  return setKeepAlive.apply(this, args);
};
