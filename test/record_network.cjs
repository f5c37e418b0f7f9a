// Preloaded with `node --require`: appends every socket destination and every name lookup of the
// process to the file in RECORD_NETWORK_TO, one JSON line each, so a test can see where it went.
const dns = require('node:dns');
const fs = require('node:fs');
const net = require('node:net');

const file = process.env.RECORD_NETWORK_TO;
if (file) {
  const record = (entry) => fs.appendFileSync(file, JSON.stringify(entry) + '\n');

  const connect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function (...args) {
    const [first, second] = args;
    const options = Array.isArray(first) ? first[0] : first;
    if (options && typeof options === 'object') {
      record({ connect: options.path ?? `${options.host ?? 'localhost'}:${options.port}` });
    } else if (typeof first === 'string' && Number.isNaN(Number(first))) {
      record({ connect: first });
    } else {
      record({ connect: `${typeof second === 'string' ? second : 'localhost'}:${first}` });
    }
    return connect.apply(this, args);
  };

  const lookup = dns.lookup;
  dns.lookup = function (hostname, ...rest) {
    record({ lookup: hostname });
    return lookup.call(this, hostname, ...rest);
  };
  const promisesLookup = dns.promises.lookup;
  dns.promises.lookup = function (hostname, ...rest) {
    record({ lookup: hostname });
    return promisesLookup.call(this, hostname, ...rest);
  };
}
