import type { AppContext } from '../context';

export async function seedMessaging(_ctx: AppContext): Promise<void> {}
