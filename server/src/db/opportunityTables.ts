// Opportunities, saved opportunities, interests and reviews.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OpportunityTables {}
