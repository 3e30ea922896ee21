// The capabilities object under cordova.plugins.Capabilities. The app finds it there and
// keeps it. On creation it sends the native service "Capabilities" the action "start",
// which answers once with { camera, model }; until then the device counts as one without
// a camera.
const exec = require('cordova/exec');

const capabilities = {
  model: '',
  camera: false,
  getModel: () => capabilities.model,
  hasCamera: () => capabilities.camera,
  load: () => {},
};

exec(
  (answer) => {
    capabilities.camera = answer?.camera === true;
    capabilities.model = typeof answer?.model === 'string' ? answer.model : '';
  },
  // A device whose capabilities cannot be read counts as one without a camera.
  () => {},
  'Capabilities',
  'start',
  [],
);

module.exports = capabilities;
