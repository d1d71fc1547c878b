// Demo opportunities: every type, visibility and review state, with saves and interests,
// so a demo account opens onto a living opportunities tab and the administrator has a queue.
import type {
  CommMode,
  InterestStatus,
  OpportunityStatus,
  OpportunityType,
  OpportunityVisibility,
} from '@korvex/contract';
import type { AppContext } from '../context';
import { insertOpportunity, setGroupConversation } from '../data/opportunities';
import { insertInterest } from '../data/opportunityInterests';
import { insertReview } from '../data/opportunityReviews';
import { saveOpportunity } from '../data/savedOpportunities';
import {
  addMember,
  createConversation,
  getOrCreateDirectConversation,
} from '../services/conversationService';
import { moderateOpportunity } from '../services/moderation';
import { JAMES, LENA, MARCUS, PRIYA, SARAH, TOMAS, demoUserIds } from './demoAccounts';

/**
 * Inserts a fixed set of demo opportunities, then the saves and interests that point at them. The
 * moderation rules run on every entry whose author exists and choose its status, unless the entry
 * sets one itself. Inserted rows are remembered by key, which is how the two later passes find
 * their ids. Accounts are resolved to user ids once at the start; an entry whose account is absent
 * is skipped, and so is whatever refers to it. An accepted interest also gets a conversation,
 * shared or one-to-one depending on the opportunity's commMode.
 */
interface SeedOpportunity {
  /**
   * Handle used by SAVES and INTERESTS, not stored in the database. It must be unique, because a
   * repeated key would replace the earlier entry in the lookup map.
   */
  key: string;
  author: string;
  title: string;
  description: string;
  type: OpportunityType;
  visibility: OpportunityVisibility;
  commMode: CommMode;
  tags: string[];
  /**
   * Left out, the moderation verdict decides between UNDER_REVIEW and ACTIVE. UNDER_REVIEW cannot
   * be set by hand, so a pending entry always comes from a flagged verdict and carries that
   * verdict's note.
   */
  status?: Exclude<OpportunityStatus, 'UNDER_REVIEW'>;
  /** Hours before the seed ran. */
  age: number;
  /**
   * Becomes the review note and also triggers a REJECTED review row. The type does not tie it to
   * status, so an entry needs both set together.
   */
  rejection?: string;
}

const OPPORTUNITIES: SeedOpportunity[] = [
  {
    key: 'coldchain',
    author: SARAH,
    title: 'Cold-chain distribution partners for the Nordics',
    description:
      'Northwind is expanding temperature-controlled routes into Sweden, Norway and Finland and is looking for local distribution partners with last-mile capacity.',
    type: 'DISTRIBUTION',
    visibility: 'OPEN',
    commMode: 'PRIVATE',
    tags: ['logistics', 'cold-chain', 'nordics'],
    age: 5,
  },
  {
    key: 'warehouse',
    author: SARAH,
    title: 'Shared warehouse capacity in Rotterdam',
    description:
      'We have 4,000 square metres of bonded warehouse space near the port and want to share it with two or three companies importing into the EU.',
    type: 'PARTNERSHIP',
    visibility: 'NETWORK',
    commMode: 'GROUP',
    tags: ['warehousing', 'europe', 'import'],
    age: 30,
  },
  {
    key: 'seriesA',
    author: MARCUS,
    title: 'Co-investors for a Series A in climate tech',
    description:
      'Brightline Capital is leading a Series A round for a grid-software company and is inviting co-investors for a ticket of 1 to 3 million.',
    type: 'INVESTMENT',
    visibility: 'NETWORK',
    commMode: 'PRIVATE',
    tags: ['venture', 'climate', 'energy'],
    age: 12,
  },
  {
    key: 'foodTargets',
    author: MARCUS,
    title: 'Acquisition targets: regional food distributors',
    description:
      'A portfolio company is looking to acquire profitable regional food distributors with revenue between 10 and 50 million in Western Europe.',
    type: 'ACQUISITION',
    visibility: 'INVITE_ONLY',
    commMode: 'PRIVATE',
    tags: ['m&a', 'food', 'distribution'],
    age: 50,
  },
  {
    key: 'oatBase',
    author: PRIYA,
    title: 'Supplier wanted: organic oat base, 20 tonnes a month',
    description:
      'Helio Foods needs a certified organic oat base supplier for a new line of plant-based drinks, starting in the second quarter with yearly contracts.',
    type: 'SUPPLY',
    visibility: 'OPEN',
    commMode: 'PRIVATE',
    tags: ['food', 'organic', 'supply'],
    age: 3,
  },
  {
    key: 'coPacking',
    author: PRIYA,
    title: 'Co-packing partner for plant-based snacks',
    description:
      'We are looking for a co-packer with allergen-free lines to produce three snack products for retail chains in the UK and Ireland.',
    type: 'PARTNERSHIP',
    visibility: 'OPEN',
    commMode: 'GROUP',
    tags: ['food', 'manufacturing', 'retail'],
    age: 40,
  },
  {
    key: 'solarPark',
    author: TOMAS,
    title: 'Investors for a 40 MW solar park in Andalusia',
    description:
      'Verde Solar has permits and grid connection for a 40 MW solar park and is raising equity from investors who want long-term, contracted returns.',
    type: 'INVESTMENT',
    visibility: 'OPEN',
    commMode: 'GROUP',
    tags: ['energy', 'solar', 'infrastructure'],
    age: 8,
  },
  {
    key: 'batteries',
    author: TOMAS,
    title: 'Distributors for home battery systems',
    description:
      'We are signing distributors for our home battery systems in Portugal, France and Italy, with training and marketing support included.',
    type: 'DISTRIBUTION',
    visibility: 'NETWORK',
    commMode: 'PRIVATE',
    tags: ['energy', 'batteries', 'distribution'],
    age: 70,
  },
  {
    key: 'diagnostics',
    author: LENA,
    title: 'Hospital supply partners for diagnostic kits',
    description:
      'Aster Medical is looking for supply partners that already serve hospital groups, to bring our rapid diagnostic kits to new regions.',
    type: 'SUPPLY',
    visibility: 'NETWORK',
    commMode: 'PRIVATE',
    tags: ['healthcare', 'hospitals', 'diagnostics'],
    age: 20,
  },
  {
    key: 'latam',
    author: LENA,
    title: 'Medical device distribution in Latin America',
    description:
      'We want an experienced distributor with regulatory know-how to launch our patient monitors in Brazil, Mexico and Colombia next year.',
    type: 'DISTRIBUTION',
    visibility: 'OPEN',
    commMode: 'PRIVATE',
    tags: ['healthcare', 'latam', 'medical-devices'],
    age: 60,
  },
  {
    key: 'shelfSpace',
    author: JAMES,
    title: 'Shelf space for sustainable consumer brands',
    description:
      'Okoro Trading runs twelve stores and is reserving shelf space for sustainable household and food brands that want to test the market.',
    type: 'PARTNERSHIP',
    visibility: 'OPEN',
    commMode: 'PRIVATE',
    tags: ['retail', 'sustainability', 'consumer'],
    age: 15,
  },
  {
    key: 'popUp',
    author: JAMES,
    title: 'Pop-up retail collaboration for the holidays',
    description:
      'A six-week pop-up store in the city centre with room for four partner brands; costs and takings are shared by floor space.',
    type: 'OTHER',
    visibility: 'INVITE_ONLY',
    commMode: 'GROUP',
    tags: ['retail', 'pop-up', 'events'],
    age: 26,
  },
  // Waiting for review: the rules flag them.
  {
    key: 'installers',
    author: TOMAS,
    title: 'Solar installers wanted in Texas',
    description:
      'Hiring installation partners for residential rooftops. Call me on +1 512 555 0142 or write to tomas@verdesolar.example.',
    type: 'PARTNERSHIP',
    visibility: 'OPEN',
    commMode: 'PRIVATE',
    tags: ['solar', 'installation'],
    age: 2,
  },
  {
    key: 'retailSpace',
    author: JAMES,
    title: 'Retail space available',
    description: 'Corner unit, good footfall.',
    type: 'OTHER',
    visibility: 'OPEN',
    commMode: 'PRIVATE',
    tags: ['retail'],
    age: 1,
  },
  // Rejected after review.
  {
    key: 'supplements',
    author: LENA,
    title: 'Distributors for a miracle immunity supplement',
    description:
      'Guaranteed profit for distributors of our immunity supplement, which cures seasonal illness in days, no questions asked.',
    type: 'DISTRIBUTION',
    visibility: 'OPEN',
    commMode: 'PRIVATE',
    tags: ['supplements'],
    status: 'REJECTED',
    rejection: 'Health claims that cannot be substantiated are not allowed on the platform.',
    age: 90,
  },
];

/**
 * Account and opportunity key. Keys are plain strings, so the compiler does not catch a misspelt
 * one; the loop below just skips it. No pair saves an author's own opportunity.
 */
const SAVES: [string, string][] = [
  [PRIYA, 'coldchain'],
  [PRIYA, 'solarPark'],
  [SARAH, 'oatBase'],
  [SARAH, 'latam'],
  [MARCUS, 'solarPark'],
  [MARCUS, 'diagnostics'],
  [JAMES, 'coPacking'],
  [TOMAS, 'seriesA'],
];

/**
 * The accepted entries cover both ways of talking: solarPark is a GROUP opportunity and gets a
 * group conversation, while coldchain, diagnostics and oatBase are PRIVATE and get direct ones.
 * The pending entries get no conversation.
 */
const INTERESTS: [string, string, InterestStatus][] = [
  [PRIYA, 'coldchain', 'ACCEPTED'],
  [MARCUS, 'solarPark', 'ACCEPTED'],
  [SARAH, 'diagnostics', 'ACCEPTED'],
  [JAMES, 'oatBase', 'ACCEPTED'],
  [TOMAS, 'seriesA', 'PENDING'],
  [LENA, 'warehouse', 'PENDING'],
  [JAMES, 'batteries', 'PENDING'],
  [PRIYA, 'shelfSpace', 'PENDING'],
];

/**
 * Fractional hours work too: 2.5 hours is 9,000,000 ms before now. The result is a UTC ISO string.
 */
const hoursAgo = (now: number, hours: number) => new Date(now - hours * 3_600_000).toISOString();

/**
 * Opportunities must be inserted before saves and interests, which need their ids. Ids are
 * generated afresh on each run and nothing here looks for rows of an earlier run, so the caller
 * has to make sure it runs only once per database.
 */
export async function seedOpportunities(ctx: AppContext): Promise<void> {
  const users = await demoUserIds(ctx);
  if (users.size === 0) return;
  // One clock reading serves the whole run, so the gaps between the seeded times are exactly those
  // the ages give.
  const now = Date.now();
  const ids = new Map<string, { id: string; seed: SeedOpportunity; authorId: string }>();
  // Opportunity id to its group conversation, so that a second accepted interest in the same
  // opportunity joins the existing group instead of opening another.
  const groupConversations = new Map<string, string>();

  for (const seed of OPPORTUNITIES) {
    const authorId = users.get(seed.author);
    if (!authorId) continue;
    const verdict = moderateOpportunity(seed);
    // A status set on the entry wins over the verdict: supplements is REJECTED whatever the rules
    // say about its text. The other entries set none and follow the flag.
    const status: OpportunityStatus = seed.status ?? (verdict.flagged ? 'UNDER_REVIEW' : 'ACTIVE');
    const id = crypto.randomUUID();
    const createdAt = hoursAgo(now, seed.age);
    // The review note is the rejection text if there is one, the verdict's note while under
    // review, and null for a live opportunity. The group conversation starts as null and is filled
    // in by the interests pass.
    await insertOpportunity(ctx.db, {
      id,
      author_id: authorId,
      title: seed.title,
      description: seed.description,
      type: seed.type,
      status,
      visibility: seed.visibility,
      comm_mode: seed.commMode,
      tags: JSON.stringify(seed.tags),
      review_note: seed.rejection ?? (status === 'UNDER_REVIEW' ? verdict.reviewNote : null),
      is_demo: 1,
      group_conversation_id: null,
      created_at: createdAt,
      updated_at: createdAt,
    });
    // Recorded only after the insert, so the later passes can refer only to opportunities that
    // have a row.
    ids.set(seed.key, { id, seed, authorId });
    // Sarah's account acts as the reviewer. Without it the opportunity still keeps its rejection
    // note but gets no review row.
    const admin = users.get(SARAH);
    // The review is dated four hours after the posting: supplements is 90 hours old, so its review
    // is 86 hours old. An entry with a rejection therefore needs an age of at least 4, or its
    // review would lie in the future.
    if (seed.rejection && admin) {
      await insertReview(ctx.db, {
        id: crypto.randomUUID(),
        opportunity_id: id,
        reviewer_id: admin,
        decision: 'REJECTED',
        note: seed.rejection,
        is_demo: 1,
        created_at: hoursAgo(now, seed.age - 4),
      });
    }
  }

  for (const [phone, key] of SAVES) {
    const userId = users.get(phone);
    const opp = ids.get(key);
    // Saved at half the opportunity's age, which falls between its posting and now: coldchain was
    // posted 5 hours ago and saved 2.5 hours ago.
    if (userId && opp)
      await saveOpportunity(ctx.db, userId, opp.id, hoursAgo(now, opp.seed.age / 2));
  }

  for (const [phone, key, status] of INTERESTS) {
    const userId = users.get(phone);
    const opp = ids.get(key);
    if (!userId || !opp) continue;
    // Stays null for a pending interest; only acceptance opens a conversation.
    let conversationId: string | null = null;
    if (status === 'ACCEPTED') {
      if (opp.seed.commMode === 'GROUP') {
        conversationId = groupConversations.get(opp.id) ?? null;
        if (!conversationId) {
          // The group starts with the author alone. The interested user is added below, by the
          // same call that serves a group which already exists.
          conversationId = await createConversation(ctx, {
            type: 'OPPORTUNITY_GROUP',
            name: opp.seed.title,
            opportunityId: opp.id,
            memberIds: [opp.authorId],
          });
          groupConversations.set(opp.id, conversationId);
          // The map only lasts for this run; this stores the link on the opportunity row, which
          // was inserted without one.
          await setGroupConversation(ctx.db, opp.id, conversationId);
        }
        await addMember(ctx, conversationId, userId);
      } else {
        conversationId = await getOrCreateDirectConversation(ctx, opp.authorId, userId);
      }
    }
    // A third of the age puts the interest after any save of the same opportunity. For solarPark,
    // posted 8 hours ago, Marcus saves it 4 hours ago and shows interest 2 hours 40 minutes ago.
    const at = hoursAgo(now, opp.seed.age / 3);
    // An accepted interest is decided at the moment it was created; a pending one has no decision
    // time.
    await insertInterest(ctx.db, {
      id: crypto.randomUUID(),
      opportunity_id: opp.id,
      user_id: userId,
      status,
      conversation_id: conversationId,
      created_at: at,
      decided_at: status === 'ACCEPTED' ? at : null,
    });
  }
}
