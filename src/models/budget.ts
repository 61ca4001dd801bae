/*
 * Carries one trip's budget between its database row and the program, and gathers the starting
 * inputs of the budget wizard. fromMap decodes the category column into items and toMap encodes
 * them back to JSON text, so the two must agree column by column. The total is stored as its own
 * number and is not derived from the categories until withRecalculatedTotal is called.
 */
import { parseLocalIsoStrict, toLocalIso } from '../utils/local_date';
import { intOrNull, numOrNull, textForm, type Row } from './row_values';
import type { Trip } from './trip';
import { TravelRoutePlan } from './travel_route';
import {
  BudgetCategoryItem,
  decodeBudgetCategories,
  encodeBudgetCategories,
  sumBudgetItems,
} from './budget_categories';

/**
 * Passed on so that importers of the trip budget find the category helpers here too, while code
 * without a route plan can import budget_categories alone.
 */
export { BudgetCategoryItem, decodeBudgetCategories, encodeBudgetCategories, sumBudgetItems };

/** Stored by name. */
export enum TravelStyle {
  budget = 'budget',
  comfort = 'comfort',
  luxury = 'luxury',
}

// Namespace merge gives the enum its fromName, as callers spell it.
// eslint-disable-next-line @typescript-eslint/no-namespace
export namespace TravelStyle {
  export function fromName(name: string | null | undefined): TravelStyle {
    // The match is exact: "Luxury", null and unknown text give comfort. A new style needs its own
    // test here, or its stored rows would read back as comfort.
    return name === 'budget' || name === 'luxury' ? (name as TravelStyle) : TravelStyle.comfort;
  }
}

/** The budget of one trip (trip_budgets row). */
export class BudgetModel {
  tripId: number | null;
  totalAmount: number;
  currency: string;
  categories: BudgetCategoryItem[];
  destinationKey: string | null;
  style: TravelStyle;
  longTransportPerPerson: number | null;
  /** The trip's route plan as JSON text. */
  routeJson: string | null;
  note: string | null;
  updatedAt: Date;

  constructor(init: {
    tripId: number | null;
    totalAmount: number;
    currency: string;
    categories: BudgetCategoryItem[];
    destinationKey: string | null;
    style: TravelStyle;
    longTransportPerPerson: number | null;
    routeJson: string | null;
    note?: string | null;
    updatedAt?: Date;
  }) {
    this.tripId = init.tripId;
    this.totalAmount = init.totalAmount;
    this.currency = init.currency;
    this.categories = init.categories;
    this.destinationKey = init.destinationKey;
    this.style = init.style;
    this.longTransportPerPerson = init.longTransportPerPerson;
    this.routeJson = init.routeJson;
    this.note = init.note ?? null;
    this.updatedAt = init.updatedAt ?? new Date();
  }

  /** Throws without total_amount or a valid updated_at, or on a malformed categories column. */
  static fromMap(row: Row): BudgetModel {
    const categories = decodeBudgetCategories(row.categories);
    const total = row.total_amount;
    // A total of 0 passes, but a number stored as text throws, because nothing here converts it.
    if (typeof total !== 'number') throw new Error('Trip budget without total_amount');
    return new BudgetModel({
      tripId: intOrNull(row.trip_id),
      totalAmount: total,
      currency: textForm(row.currency) ?? 'CNY',
      categories,
      destinationKey: textForm(row.destination_key),
      style: TravelStyle.fromName(textForm(row.style)),
      longTransportPerPerson: numOrNull(row.long_transport_per_person),
      routeJson: textForm(row.route_json),
      note: textForm(row.note),
      updatedAt: parseLocalIsoStrict(row.updated_at),
    });
  }

  /**
   * routeJson is already JSON text and goes out unchanged; encoding it like the categories would
   * wrap it in a second layer of quotes.
   */
  toMap(): Row {
    return {
      trip_id: this.tripId,
      total_amount: this.totalAmount,
      currency: this.currency,
      categories: encodeBudgetCategories(this.categories),
      destination_key: this.destinationKey,
      style: this.style,
      long_transport_per_person: this.longTransportPerPerson,
      route_json: this.routeJson,
      note: this.note,
      updated_at: toLocalIso(this.updatedAt),
    };
  }

  /**
   * Same shape as the row, so "categories" is JSON text inside the object, not a nested array.
   */
  toJson(): Row {
    return this.toMap();
  }

  /** Sets the total to the sum of the categories; changes and returns this object. */
  withRecalculatedTotal(): BudgetModel {
    // Items of 300 and 120.5 give 420.5, and an empty list gives 0. updatedAt stays as it was; a
    // caller that wants a new change time sets it.
    this.totalAmount = sumBudgetItems(this.categories);
    return this;
  }
}

/** Inputs of the trip budget wizard; never stored. */
export class BudgetContext {
  tripId: number | null;
  days: number;
  memberCount: number;
  style: TravelStyle;
  currency: string;
  /** None: the caller has no stored route (a draft); the wizard starts from an empty one. */
  routePlan: TravelRoutePlan | null;

  constructor(init: {
    tripId: number | null;
    days: number;
    memberCount: number;
    style: TravelStyle;
    currency: string;
    routePlan: TravelRoutePlan | null;
  }) {
    this.tripId = init.tripId;
    this.days = init.days;
    this.memberCount = init.memberCount;
    this.style = init.style;
    this.currency = init.currency;
    this.routePlan = init.routePlan;
  }

  /**
   * Neither count reaches the wizard below 1: a trip of 0 days without members in "usd" gives 1
   * day, 1 member and "USD". A null or empty base currency gives CNY. Without a plan, null
   * included, one is built from the trip.
   */
  static fromLocalTrip(trip: Trip, plan?: TravelRoutePlan | null): BudgetContext {
    const days = trip.days;
    const base = trip.baseCurrency;
    return new BudgetContext({
      tripId: trip.id,
      days: days < 1 ? 1 : days,
      memberCount: trip.members.length || 1,
      style: TravelStyle.comfort,
      currency: base ? base.toUpperCase() : 'CNY',
      routePlan: plan ?? TravelRoutePlan.defaultFromTrip(trip),
    });
  }
}
