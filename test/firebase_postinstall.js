// Stands in for @firebase/util's generated defaults, which only a postinstall step would fill.
exports.getDefaultsFromPostinstall = () => undefined;
