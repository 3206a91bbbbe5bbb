// Uses the baseline's shared Metro settings, built for this app's own directory.
module.exports = require('../baseline/metroConfigFor')(__dirname);
