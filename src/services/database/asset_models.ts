// The asset rows' models, loaded with the first read of an asset table (asset_tables.ts).

export { FixedDeposit } from '../../models/fixed_deposit';
export { Investment } from '../../models/investment';
export { PensionPlan } from '../../models/pension_plan';
export { ProtectionItem } from '../../models/protection_item';
export { RealAsset } from '../../models/real_asset';
