/**
 * What the company picker reports to its caller: an existing company (its `id` and `name`),
 * or a new company to be created (`id` is "" and `name` is the trimmed typed text).
 * `null` means nothing is chosen.
 */
export interface CompanySelection {
  id: string;
  name: string;
}

export type CompanySelectHandler = (selection: CompanySelection | null) => void;
