/** A route parameter as one text: the first of repeated values, or '' when it is missing. */
export function routeParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}
