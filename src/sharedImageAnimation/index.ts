export * from './animation.model';
export * from './ui-helper';
export * from './connected-animation.service';
export * from './animation.directives';
