// The style rules of the screens beyond the main menu, which come with the later parts; the
// page carries the first screen's own (shell.css, info.css) inline.
import '../style/catalogue.css';
import '../style/settings.css';
import '../style/lists.css';

export function install(): void {}
