import { main, registerAppRoot } from '@/main';

// The root is registered before any start-up step is awaited; it shows the app once they are done.
registerAppRoot();
void main();
