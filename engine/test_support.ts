import type { EngineEndpoint, MethodCallHandler } from '../src/platform/method_channel_types';

/** A tiny engine endpoint for tests: records the engine's calls to the app, lets a test call in. */
export class FakeEndpoint implements EngineEndpoint {
  handler: MethodCallHandler | null = null;
  readonly appCalls: { method: string; args: unknown }[] = [];
  answer: (method: string, args: unknown) => Promise<unknown> = async () => null;

  setHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  invokeApp(method: string, args: unknown): Promise<unknown> {
    this.appCalls.push({ method, args });
    return this.answer(method, args);
  }

  /** Calls the engine as the app would. */
  async call(method: string, args: unknown = null): Promise<unknown> {
    if (!this.handler) throw new Error('no engine handler installed');
    return this.handler({ method, arguments: args });
  }

  callsOf(method: string): unknown[] {
    return this.appCalls.filter((c) => c.method === method).map((c) => c.args);
  }
}
