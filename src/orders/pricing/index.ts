export * from './priceTypes'
export * from './positions'
export * from './closeSplit'
export * from './checks'
