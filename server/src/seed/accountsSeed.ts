// Demo accounts with their companies and connections, plus the assistant's account.
import type { AppContext } from '../context';
import { insertConnection } from '../data/connections';
import { findCompanyByName, insertCompany, normaliseCompanyName } from '../data/companies';
import { insertUser } from '../data/users';
import { JAMES, LENA, MARCUS, PRIYA, SARAH, TOMAS } from './demoAccounts';

/**
 * Fills an empty database with the people the other seeds build on: sample users with their
 * companies, the assistant, and the connections between the samples. Users are inserted first and
 * their ids kept in list order, since the connection pairs refer to them by position. Times are
 * counted in minutes from a point thirty days back, so the data looks like a month of history. The
 * phone numbers let later seeds find the same accounts again.
 */
export const ASSISTANT_NAME = { firstName: 'Korvex', lastName: 'Assistant' };

interface DemoUser {
  phone: string;
  firstName: string;
  lastName: string;
  role: string | null;
  company: string;
  industry: string;
  email: string;
  bio: string;
  /**
   * Left out means no: the seed writes 0 for an absent flag.
   */
  isAdmin?: boolean;
}

export const DEMO_USERS: DemoUser[] = [
  {
    phone: SARAH,
    firstName: 'Sarah',
    lastName: 'Chen',
    role: 'Head of Partnerships',
    company: 'Northwind Logistics',
    industry: 'Logistics',
    email: 'sarah.chen@northwind.example',
    bio: 'Building cross-border logistics partnerships across Europe and Asia.',
    isAdmin: true,
  },
  {
    phone: MARCUS,
    firstName: 'Marcus',
    lastName: 'Webb',
    role: 'CEO',
    company: 'Brightline Capital',
    industry: 'Finance',
    email: 'marcus.webb@brightline.example',
    bio: 'Early-stage investor in supply chain and clean energy companies.',
  },
  {
    phone: PRIYA,
    firstName: 'Priya',
    lastName: 'Nair',
    role: 'Procurement Director',
    company: 'Helio Foods',
    industry: 'Food & Beverage',
    email: 'priya.nair@heliofoods.example',
    bio: 'Sourcing sustainable ingredients and packaging for a growing food brand.',
  },
  {
    phone: TOMAS,
    firstName: 'Tomás',
    lastName: 'Alvarez',
    role: 'Founder',
    company: 'Verde Solar',
    industry: 'Energy',
    email: 'tomas.alvarez@verdesolar.example',
    bio: 'Rooftop solar for warehouses and factories; looking for distributors.',
  },
  {
    phone: LENA,
    firstName: 'Lena',
    lastName: 'Fischer',
    role: 'VP Sales',
    company: 'Aster Medical',
    industry: 'Healthcare',
    email: 'lena.fischer@astermedical.example',
    bio: 'Bringing diagnostic devices to clinics in new markets.',
  },
  {
    phone: JAMES,
    firstName: 'James',
    lastName: 'Okoro',
    role: null,
    company: 'Okoro Trading',
    industry: 'Retail',
    email: 'james.okoro@okorotrading.example',
    bio: 'Importer and distributor of consumer goods across West Africa.',
  },
];

// Pairs by position in DEMO_USERS (1-based): accepted connections, and pending requests
// written as [requester, addressee].
const ACCEPTED: [number, number][] = [
  [1, 2],
  [1, 3],
  [1, 4],
  [2, 3],
  [2, 5],
  [3, 6],
  [4, 5],
  [4, 6],
  [5, 6],
  [3, 5],
];
/**
 * The first number asks the second: [5, 1] is a request from the fifth user that awaits the first.
 * No pair here also stands in ACCEPTED in either order, so two users never get two connections.
 * Reordering DEMO_USERS would change who is linked to whom.
 */
const PENDING: [number, number][] = [
  [5, 1],
  [6, 1],
  [4, 2],
  [6, 2],
];

/**
 * Expects a database without these accounts, as it inserts users without looking for earlier ones;
 * seedIfEmpty checks that before the call.
 */
export async function seedAccounts(ctx: AppContext): Promise<void> {
  const base = Date.now() - 30 * 24 * 60 * 60 * 1000;
  const at = (minutes: number) => new Date(base + minutes * 60_000).toISOString();

  const ids: string[] = [];
  for (const [i, demo] of DEMO_USERS.entries()) {
    // When the insert yields no row, the company is looked up by its normalised name instead. If
    // that finds nothing either, the user is stored without a company.
    const company =
      (await insertCompany(ctx.db, { name: demo.company, isDemo: true, createdBy: null })) ??
      (await findCompanyByName(ctx.db, normaliseCompanyName(demo.company), true));
    const user = await insertUser(ctx.db, {
      id: crypto.randomUUID(),
      phone: demo.phone,
      first_name: demo.firstName,
      last_name: demo.lastName,
      email: demo.email,
      role: demo.role,
      industry: demo.industry,
      bio: demo.bio,
      company_id: company?.id ?? null,
      is_admin: demo.isAdmin ? 1 : 0,
      is_demo: 1,
      last_seen_at: null,
      created_at: at(i),
      updated_at: at(i),
    });
    // Only sample users go into this list, in the order of DEMO_USERS; the assistant added below
    // stays out, so position n is always ids[n - 1].
    ids.push(user.id);
  }

  await insertUser(ctx.db, {
    id: crypto.randomUUID(),
    phone: null,
    first_name: ASSISTANT_NAME.firstName,
    last_name: ASSISTANT_NAME.lastName,
    email: null,
    role: 'AI assistant',
    industry: null,
    bio: 'Helps you write opportunities and find matching ones.',
    company_id: null,
    is_bot: 1,
    last_seen_at: null,
    created_at: at(0),
    updated_at: at(0),
  });

  // Requests are an hour apart, the first 100 minutes after the base time and so after every
  // account was created. The tenth falls at 100 + 9 * 60 = 640 minutes.
  for (const [n, [a, b]] of ACCEPTED.entries()) {
    await insertConnection(ctx.db, {
      requesterId: ids[a - 1],
      addresseeId: ids[b - 1],
      status: 'ACCEPTED',
      at: at(100 + n * 60),
    });
  }
  // These start at 2000 minutes, later than the last accepted one, and end at 2180, about a day
  // and a half after the base and well in the past.
  for (const [n, [a, b]] of PENDING.entries()) {
    await insertConnection(ctx.db, {
      requesterId: ids[a - 1],
      addresseeId: ids[b - 1],
      status: 'PENDING',
      at: at(2000 + n * 60),
    });
  }
}
