/*
 * Reads and writes the rows of five asset tables. Lists go through listOf with a model class,
 * writes of a whole model through insertRecord and updateRecord, and removals through deleteById.
 * The deposit model is imported up front, while the other four arrive through assetModels, so
 * their list methods wait for that load before they query. Pension plans also have a partial
 * update, because pages and the posting engine change different columns of the same row.
 */
import { loadModule } from '../../platform/module_loader';
import { FixedDeposit } from '../../models/fixed_deposit';
import type { Investment } from '../../models/investment';
import type { PensionPlan } from '../../models/pension_plan';
import type { ProtectionItem } from '../../models/protection_item';
import type { RealAsset } from '../../models/real_asset';
import { insertRecord, listOf, nowIso, TableAccess, updateRecord } from './table_access';

// the start reads no other asset table: their models come with the first read
const assetModels = () => loadModule(() => import('./asset_models'), { held: false });

/** The columns of a pension plan that its pages change. */
export interface PensionPlanSettings {
  /**
   * A key left out leaves its column untouched, since the object is spread straight into the
   * update. The names here must therefore match the column names exactly.
   */
  account_id?: number;
  pay_day?: number;
  amount?: number;
  category?: string;
  start_year_month?: string;
  is_active?: 0 | 1;
}

/**
 * Limits deleteById to these literal names, so a mistyped table is a type error and not a failed
 * statement at run time.
 */
type AssetTable = 'fixed_deposits' | 'investments' | 'protection_items' | 'real_assets' | 'pension_plans';

async function deleteById(access: TableAccess, table: AssetTable, id: number): Promise<number> {
  const db = await access.database;
  return db.delete(table, { where: 'id = ?', whereArgs: [id] });
}

/** Deposits, investments, protection, real assets and pension plans. */
export abstract class AssetTables extends TableAccess {
  // the start's reminders read the deposits
  getAllFixedDeposits(): Promise<FixedDeposit[]> {
    return listOf(
      this,
      FixedDeposit,
      'fixed_deposits',
      'SELECT * FROM fixed_deposits ORDER BY maturity_date ASC',
    );
  }
  insertFixedDeposit(d: FixedDeposit): Promise<number> {
    return insertRecord(this, 'fixed_deposits', d);
  }
  updateFixedDeposit(d: FixedDeposit): Promise<number> {
    return updateRecord(this, 'fixed_deposits', d);
  }
  deleteFixedDeposit(id: number): Promise<number> {
    return deleteById(this, 'fixed_deposits', id);
  }

  async getInvestments(opts: { kind?: string | null } = {}): Promise<Investment[]> {
    // This Investment is the class, which listOf needs as a value; the import above supplies only
    // the type. The local name shadows it inside the method.
    const { Investment } = await assetModels();
    const kind = opts.kind;
    // Only null or a missing kind means no filter. An empty string still filters, and finds just
    // the rows whose kind is empty.
    return kind !== null && kind !== undefined
      ? listOf(
          this,
          Investment,
          'investments',
          'SELECT * FROM investments WHERE kind = ? ORDER BY updated_at DESC',
          [kind],
        )
      : listOf(this, Investment, 'investments', 'SELECT * FROM investments ORDER BY updated_at DESC');
  }
  insertInvestment(i: Investment): Promise<number> {
    return insertRecord(this, 'investments', i);
  }
  updateInvestment(i: Investment): Promise<number> {
    return updateRecord(this, 'investments', i);
  }
  deleteInvestment(id: number): Promise<number> {
    return deleteById(this, 'investments', id);
  }

  async getProtectionItems(): Promise<ProtectionItem[]> {
    const { ProtectionItem } = await assetModels();
    return listOf(
      this,
      ProtectionItem,
      'protection_items',
      'SELECT * FROM protection_items ORDER BY category ASC, updated_at DESC',
    );
  }
  insertProtection(p: ProtectionItem): Promise<number> {
    return insertRecord(this, 'protection_items', p);
  }
  updateProtection(p: ProtectionItem): Promise<number> {
    return updateRecord(this, 'protection_items', p);
  }
  deleteProtection(id: number): Promise<number> {
    return deleteById(this, 'protection_items', id);
  }

  async getRealAssets(opts: { includeArchived?: boolean } = {}): Promise<RealAsset[]> {
    const { RealAsset } = await assetModels();
    // Archived assets are left out unless asked for. A row with NULL in archived would also show
    // up only in the unfiltered list, since NULL = 0 is not true in SQL.
    return listOf(
      this,
      RealAsset,
      'real_assets',
      opts.includeArchived
        ? 'SELECT * FROM real_assets ORDER BY kind ASC, created_at DESC'
        : 'SELECT * FROM real_assets WHERE archived = 0 ORDER BY kind ASC, created_at DESC',
    );
  }
  insertRealAsset(a: RealAsset): Promise<number> {
    return insertRecord(this, 'real_assets', a);
  }
  updateRealAsset(a: RealAsset): Promise<number> {
    return updateRecord(this, 'real_assets', a);
  }
  deleteRealAsset(id: number): Promise<number> {
    return deleteById(this, 'real_assets', id);
  }

  async getAllPensionPlans(opts: { activeOnly?: boolean } = {}): Promise<PensionPlan[]> {
    const { PensionPlan } = await assetModels();
    // Plans that deleteAccount switched off by setting is_active to 0 are missing from the
    // activeOnly list but stay in the full one.
    return listOf(
      this,
      PensionPlan,
      'pension_plans',
      opts.activeOnly
        ? 'SELECT * FROM pension_plans WHERE is_active = 1 ORDER BY created_at ASC'
        : 'SELECT * FROM pension_plans ORDER BY created_at ASC',
    );
  }
  insertPensionPlan(p: PensionPlan): Promise<number> {
    return insertRecord(this, 'pension_plans', p);
  }
  updatePensionPlan(p: PensionPlan): Promise<number> {
    return updateRecord(this, 'pension_plans', p);
  }
  /**
   * Writes only the given settings of a plan. The last posted month is the engine's alone: a page
   * holding the plan from before a run must not write it back, or the months would post again.
   */
  async updatePensionPlanSettings(id: number, changes: PensionPlanSettings): Promise<number> {
    const db = await this.database;
    // Given { amount: 500 }, the update names just amount and updated_at, so the last posted month
    // keeps its stored value. The timestamp stands after the spread so that the current time wins.
    return db.update(
      'pension_plans',
      { ...changes, updated_at: nowIso() },
      { where: 'id = ?', whereArgs: [id] },
    );
  }
  deletePensionPlan(id: number): Promise<number> {
    return deleteById(this, 'pension_plans', id);
  }
}
