import { isBackOffice, type SignedInUser } from './user.js';

/**
 * Permission names handed to the app with its configuration. The app keeps them whole;
 * the server checks every operation itself, so they only describe what it will allow.
 */
export const policyNames = [
  'Orvanta.BackOffice',
  'Orvanta.Customers',
  'Orvanta.Customers.Create',
  'Orvanta.Customers.Edit',
  'Orvanta.Customers.Disable',
] as const;

export function policiesOf(): Record<string, boolean> {
  return Object.fromEntries(policyNames.map((name) => [name, true]));
}

export function grantedPoliciesOf(user: SignedInUser | null): Record<string, boolean> {
  if (!user) return {};
  // Customer users manage only customers below their own; the customer routes enforce it.
  const granted = isBackOffice(user) ? policyNames : policyNames.filter((name) => name !== 'Orvanta.BackOffice');
  return Object.fromEntries(granted.map((name) => [name, true]));
}
