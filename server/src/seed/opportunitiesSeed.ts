import type { AppContext } from '../context';

export async function seedOpportunities(_ctx: AppContext): Promise<void> {}
