// Stock on hand as the cards show it: above 50 only "50+".

export function showStock(stockHow: unknown): unknown {
  return Number(stockHow) > 50 ? '50+' : stockHow
}

/** Gives a row its `ShowStock` from its `StockHow`. */
export function withShowStock<T extends { StockHow?: unknown; ShowStock?: unknown }>(row: T): T {
  row.ShowStock = showStock(row.StockHow)
  return row
}
