import { bootstrapApplication } from '@angular/platform-browser';
import { BlankApp, blankConfig } from './tabs';

bootstrapApplication(BlankApp, blankConfig()).catch((err) => console.error(err));
