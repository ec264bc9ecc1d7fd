/** Whether the device gives the user a Back of its own (`system_back.ts`, `system_back.web.ts`). */
export interface SystemBackApi {
  hasSystemBack(): boolean;
}
