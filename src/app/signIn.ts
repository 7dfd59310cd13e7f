// Where the merchant goes once the server has ended the login.
import { LOGIN_PATH } from '@/utils/http'
import { navigation } from './navigation'

/**
 * Requests sent together end the login together; the merchant signs in on one login screen,
 * reached by a relaunch so that the next merchant starts afresh.
 */
export function openLogin() {
  if (`/${navigation.top.value?.route.path}` !== LOGIN_PATH) navigation.reLaunch(LOGIN_PATH)
}
