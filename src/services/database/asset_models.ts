// The models of the asset rows the start never reads, loaded with their first read (asset_tables.ts).

export { Investment } from '../../models/investment';
export { PensionPlan } from '../../models/pension_plan';
export { ProtectionItem } from '../../models/protection_item';
export { RealAsset } from '../../models/real_asset';
