// Test support: starts the in-process service's thread, whose code is TypeScript.
import { register } from 'tsx/esm/api';

register();
await import('./in-process-service-thread.ts');
