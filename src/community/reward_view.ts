// The panel's and the strip's views live in common/ with the question detail; the community
// pages import them from here.
export * from '../common/reward_view.ts';
