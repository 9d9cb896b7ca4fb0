// Shared between the client and the development server: endpoint table, parameter rules and wire types.
export * from './envelope'
export * from './rules'
export * from './endpoints'
export * from './orders'
export * from './outreach'
export * from './parent'
export * from './posts'
