/** The base of the app's global state record. It declares nothing of its own. */
export abstract class BaseGlobal {}
