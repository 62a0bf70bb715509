/*
 * Starts EditorConsole with consoleConfig in the browser; a failed start is logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { EditorConsole } from './app/console';
import { consoleConfig } from './app/console.config';

bootstrapApplication(EditorConsole, consoleConfig).catch((err) => console.error(err));
