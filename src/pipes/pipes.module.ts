import { NgModule } from '@angular/core';
import { SecondsToTimePipe } from './seconds-to-time.pipe';

/** The app's shared pipes, for templates that import a module rather than each pipe. */
@NgModule({
  imports: [SecondsToTimePipe],
  exports: [SecondsToTimePipe],
})
export class PipesModule {}
