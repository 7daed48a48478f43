/*
 * A stand-in shared library with the calling shapes of the eight cfgmgr32 and user32 functions
 * the host binds, so the host's foreign-function bindings can be exercised for real on a machine
 * without Windows. It answers from a small scripted state and records what it was given; the
 * stub_* functions set and read that state. On x86-64 the Windows calling convention the host
 * asks for is the platform's own, so the same declarations bind here.
 */
#include <stdint.h>
#include <string.h>

#define CR_SUCCESS 0u
#define CR_NO_SUCH_DEVNODE 0x0Du
#define CR_BUFFER_SMALL 0x1Au
#define TYPE_GUID 0x0Du

static uint16_t id_list[256];
static uint32_t id_list_units;
static uint32_t last_list_flags;
static uint16_t last_located[64];
static uint8_t last_key[20];
static uint32_t last_property_node;
static uintptr_t last_recipient;
static uint8_t last_filter[32];
static uint32_t last_notify_flags;
static uintptr_t last_unregistered;

void stub_set_id_list(const uint16_t *units, uint32_t count) {
  if (count > 256) count = 256;
  memcpy(id_list, units, count * sizeof(uint16_t));
  id_list_units = count;
}
uint32_t stub_last_list_flags(void) { return last_list_flags; }
uint16_t stub_last_located_unit(uint32_t i) { return i < 64 ? last_located[i] : 0; }
uint8_t stub_last_key_byte(uint32_t i) { return i < 20 ? last_key[i] : 0; }
uint32_t stub_last_property_node(void) { return last_property_node; }
uint64_t stub_last_recipient(void) { return (uint64_t)last_recipient; }
uint8_t stub_last_filter_byte(uint32_t i) { return i < 32 ? last_filter[i] : 0; }
uint32_t stub_last_notify_flags(void) { return last_notify_flags; }
uint64_t stub_last_unregistered(void) { return (uint64_t)last_unregistered; }

uint32_t CM_Get_Device_ID_List_SizeW(uint32_t *length, const uint16_t *filter, uint32_t flags) {
  last_list_flags = flags;
  *length = filter ? 0 : id_list_units;
  return CR_SUCCESS;
}

uint32_t CM_Get_Device_ID_ListW(const uint16_t *filter, uint16_t *buffer, uint32_t units, uint32_t flags) {
  (void)filter;
  last_list_flags = flags;
  if (units < id_list_units) return CR_BUFFER_SMALL;
  memcpy(buffer, id_list, id_list_units * sizeof(uint16_t));
  return CR_SUCCESS;
}

/* The node of an id is its length; an empty id is unknown. */
uint32_t CM_Locate_DevNodeW(uint32_t *node, const uint16_t *id, uint32_t flags) {
  uint32_t n = 0;
  (void)flags;
  while (id && id[n] && n < 63) {
    last_located[n] = id[n];
    n++;
  }
  last_located[n] = 0;
  *node = n;
  return n ? CR_SUCCESS : CR_NO_SUCH_DEVNODE;
}

/* Every node has one GUID property: the bytes 0x10 to 0x1F. */
uint32_t CM_Get_DevNode_PropertyW(uint32_t node, const uint8_t *key, uint32_t *type, uint8_t *buffer,
                                  uint32_t *size, uint32_t flags) {
  (void)flags;
  memcpy(last_key, key, 20);
  last_property_node = node;
  *type = TYPE_GUID;
  if (!buffer || *size < 16) {
    *size = 16;
    return CR_BUFFER_SMALL;
  }
  for (int i = 0; i < 16; i++) buffer[i] = (uint8_t)(0x10 + i);
  *size = 16;
  return CR_SUCCESS;
}

uint32_t CM_Get_Parent(uint32_t *parent, uint32_t node, uint32_t flags) {
  (void)flags;
  if (node >= 100) return CR_NO_SUCH_DEVNODE;
  *parent = node + 1;
  return CR_SUCCESS;
}

uint32_t CM_Get_Device_IDW(uint32_t node, uint16_t *buffer, uint32_t units, uint32_t flags) {
  static const char text[] = "USB\\VID_5D27&PID_0B42\\S";
  (void)flags;
  if (units < sizeof(text)) return CR_BUFFER_SMALL;
  for (uint32_t i = 0; i < sizeof(text); i++) buffer[i] = (uint16_t)(unsigned char)text[i];
  buffer[sizeof(text) - 2] = (uint16_t)('0' + node % 10);
  return CR_SUCCESS;
}

void *RegisterDeviceNotificationW(void *recipient, const void *filter, uint32_t flags) {
  last_recipient = (uintptr_t)recipient;
  memcpy(last_filter, filter, 32);
  last_notify_flags = flags;
  return flags == 7u ? (void *)0 : (void *)(uintptr_t)0x4242;
}

int32_t UnregisterDeviceNotification(void *handle) {
  last_unregistered = (uintptr_t)handle;
  return 1;
}
