export { default } from './RechargeRules.vue';
export type { RechargeRulesProps, RechargeRuleChoice } from './RechargeRules.vue';
