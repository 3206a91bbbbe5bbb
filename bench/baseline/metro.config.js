module.exports = require('./metroConfigFor')(__dirname);
