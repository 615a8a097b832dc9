import { loadSettings } from '../settings.js';
import { demoPictures } from './catalogue.js';
import { writePictures } from './pictures.js';

// npx tsx src/seed/pictures-cli.ts: draws the demo pictures into FILES_DIR (server/files by default).
const settings = loadSettings();
const pictures = demoPictures();
writePictures(settings.filesDir, pictures);
console.log(`${pictures.length} pictures written to ${settings.filesDir}`);
