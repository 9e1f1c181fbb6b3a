export type * from '@dudedev/wire/envelope'
